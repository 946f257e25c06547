import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { http } from '@/core/request'
import { accountApi } from '@/core/endpoints'
import { WGT_NUM } from '@/core/config'
import { currentUser, toLogin, useAppStore } from '@/core/store'
import type { UserRecord } from '@/core/records'
import { LOGIN_PAGE } from '@/pages'

export const FONT_PAGE = '/pages/users/user_set/font'
export const XIEYI_PAGE = '/pages/users/web/xieyi'
export const YINSI_PAGE = '/pages/users/web/yinsi'

export function useUserCenter() {
  const store = useAppStore()
  const stored = platform.storage.get<unknown>('version')
  const version =
    typeof stored === 'string' || typeof stored === 'number' ? String(stored).slice(0, 5) : ''

  const state = reactive({
    userInfo: {} as Partial<UserRecord>,
    supervisorNoneCount: 0 as number | string,
    version,
    appCode: version.slice(0, 1),
    wgtNum: WGT_NUM,
  })

  /** What follows "内容版本：". */
  const contentVersionText = computed(() => `${state.version}.${state.wgtNum}`)

  useScreen({
    onShow() {
      state.supervisorNoneCount = platform.storage.get<number | string>('msgCount') ?? 0
      if (store.isLogin) state.userInfo = currentUser()
      else toLogin()
    },
  })

  async function logout(): Promise<void> {
    if (!(await platform.ui.confirm({ title: '提示', content: '确认退出登录?' }))) return
    try {
      const res = await http.post(accountApi.getLogout)
      if (res.code !== 200) return
    } catch {
      // a 401 has been shown by the client; anything else leaves the user signed in
      return
    }
    store.LOGOUT()
    await nav.restart('/' + LOGIN_PAGE)
  }

  return {
    state,
    contentVersionText,
    logout,
    open: (url: string) => void nav.open(url).catch(() => {}),
  }
}
