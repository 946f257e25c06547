import { reactive } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { getUserInfo, loginH5, registerShowApi } from '@/api/account'
import { Tips } from '@/shell/tips'
import { currentDept, useAppStore } from '@/api/store'
import type { UserRecord } from '@/core/records'
import { HOME_PAGE } from '@/pages'
import { readLoginForm, writeLoginForm } from './loginForm'

export const REGISTER_PAGE = '/pages/users/login/register'
export { XIEYI_PAGE, YINSI_PAGE } from '@/pages/users/web/agreement'

export function useLogin() {
  const store = useAppStore()
  const state = reactive({
    userAccount: '',
    password: '',
    passwordFieldType: 'password' as 'password' | 'text',
    protocol: false,
    inAnimation: false,
    checkedModal: false,
    /** The dialog's "同意并登录" is busy until the login steps close the dialog. */
    modalLoading: false,
    appType: 0,
    showRegister: false,
  })

  useScreen({
    onLoad() {
      registerShowApi<unknown>()
        .then((res) => (state.showRegister = res.data === true || res.data === 'true'))
        .catch(() => {})
      if (platform.device.info().platform === 'ios') state.appType = 1
      void readLoginForm().then((form) => {
        // Whatever the user typed meanwhile wins over the remembered login.
        if (!form || state.userAccount || state.password) return
        state.userAccount = form.userAccount
        state.password = form.password
      })
    },
  })

  function closeModal() {
    state.checkedModal = false
    state.modalLoading = false
  }

  async function submit(): Promise<void> {
    // blanks around an account are never part of it (a paste, a phone keyboard's space)
    state.userAccount = state.userAccount.trim()
    if (!state.userAccount) return void Tips({ title: '请填写账号' })
    if (!state.password) return void Tips({ title: '请填写密码' })
    if (!state.protocol) {
      state.inAnimation = true
      state.checkedModal = true
      return
    }
    const userAccount = state.userAccount
    const password = state.password
    platform.ui.showLoading('登录中...')

    let token: unknown
    try {
      token = (await loginH5<unknown>({ userAccount, password })).data
    } catch (failure) {
      platform.ui.hideLoading()
      closeModal()
      void Tips({ title: failure })
      return
    }
    store.LOGIN({ token: typeof token === 'string' ? token : String(token ?? '') })

    let user: Partial<UserRecord>
    try {
      const res = await getUserInfo<Partial<UserRecord>>()
      user = res.data && typeof res.data === 'object' ? res.data : {}
    } catch {
      // The token stays; the user may simply try again.
      platform.ui.hideLoading()
      closeModal()
      return
    }

    store.SETUID(String(user.id ?? ''))
    store.UPDATE_USERINFO(user)
    const organs = Array.isArray(user.organizationList) ? user.organizationList : []
    // A current organisation chosen earlier on this device is kept, as long as this user
    // belongs to it: one left behind by another user would make every query fail.
    const kept = currentDept().id
    if (organs.length && (!kept || !organs.some((o) => o?.id === kept))) {
      store.UPDATE_DEPT(organs[0]!)
    }
    if (!organs.length) {
      platform.ui.hideLoading()
      closeModal()
      void Tips({ title: '您未在任何组织里，请联系管理员!' })
      return
    }

    closeModal()
    platform.ui.hideLoading()
    await writeLoginForm({ userAccount, password })
    await nav.restart('/' + HOME_PAGE)
  }

  /** "同意并登录": accept the agreements and log in without a second tap. */
  function agreeLogin() {
    state.protocol = true
    state.modalLoading = true
    void submit().finally(() => (state.modalLoading = false))
  }

  return {
    state,
    submit,
    agreeLogin,
    closeModal,
    toggleProtocol: () => (state.protocol = !state.protocol),
    togglePassword: () =>
      (state.passwordFieldType = state.passwordFieldType === 'password' ? 'text' : 'password'),
    clearAccount: () => (state.userAccount = ''),
    clearPassword: () => (state.password = ''),
    animationEnd: () => (state.inAnimation = false),
    open: (url: string) => void nav.open(url).catch(() => {}),
  }
}
