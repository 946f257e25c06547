/*
 * Backs the user centre screen: it builds the version text once at setup, refreshes the user on
 * each show, and signs out through the server before touching the local login.
 */
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { getLogout } from '@/api/account'
import { WGT_NUM } from '@/core/config'
import { currentUser, requireLogin, useAppStore } from '@/api/store'
import type { UserRecord } from '@/core/records'
import { LOGIN_PAGE } from '@/pages'
import { useMsgCount } from '@/pages/index/msgCount'

export const FONT_PAGE = '/pages/users/user_set/font'
export { XIEYI_PAGE, YINSI_PAGE } from '@/pages/users/web/agreement'

export function useUserCenter() {
  // Read once at setup, so a version stored later does not show on this instance; a missing one
  // becomes an empty string.
  const stored = platform.storage.get<unknown>('version')
  const version =
    typeof stored === 'string' || typeof stored === 'number' ? String(stored).slice(0, 5) : ''

  const state = reactive({
    userInfo: {} as Partial<UserRecord>,
    supervisorNoneCount: useMsgCount(),
    version,
    appCode: version.slice(0, 1),
    wgtNum: WGT_NUM,
  })

  /** What follows "内容版本：". */
  const contentVersionText = computed(() => `${state.version}.${state.wgtNum}`)

  useScreen({
    onShow() {
      if (requireLogin()) state.userInfo = currentUser()
    },
  })

  async function logout(): Promise<void> {
    if (!(await platform.ui.confirm({ title: '提示', content: '确认退出登录?' }))) return
    try {
      const res = await getLogout()
      if (res.code !== 200) return
    } catch {
      // a 401 has been shown by the client; anything else leaves the user signed in
      return
    }
    // Reached only after a confirmed dialog and code 200; the login state is dropped before the
    // restart, so the login screen opens signed out.
    useAppStore().LOGOUT()
    await nav.restart('/' + LOGIN_PAGE)
  }

  return {
    state,
    contentVersionText,
    logout,
    // The empty catch keeps a rejected navigation from surfacing as an unhandled rejection.
    open: (url: string) => void nav.open(url).catch(() => {}),
  }
}
