/*
 * Keeps the registration form and sends it. submit asks check for a refusal text, and only an
 * empty one lets the call to registerApi start. On success the account is stored with an empty
 * password, which the login screen reads when it loads, and the toast's options lead back to it.
 * btnLoading serves both as the button's busy state and as the guard against a second send.
 */
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/shell/screen'
import { registerApi } from '@/api/account'
import { REGISTER_ORGAN_ID, REGISTER_ROLE_ID } from '@/core/config'
import { Tips } from '@/shell/tips'
import { writeLoginForm } from './loginForm'

export interface RegisterForm {
  organId: string
  organRoleId: string
  userName: string
  userAccount: string
  password: string
  phone: string
  /** The repeated password. */
  password_a: string
}

export function useRegister() {
  const formData = reactive<RegisterForm>({
    organId: REGISTER_ORGAN_ID,
    organRoleId: REGISTER_ROLE_ID,
    userName: '',
    userAccount: '',
    password: '',
    phone: '',
    password_a: '',
  })
  const btnLoading = ref(false)

  useScreen({
    onLoad() {
      // The login screen may have left its loading notice up.
      platform.ui.hideLoading()
    },
  })

  function check(): string {
    if (!formData.userAccount) return '请输入您的账号'
    if (!formData.phone) return '请输入您的手机号'
    if (!formData.password) return '请设置密码'
    if (!formData.password_a || formData.password_a !== formData.password)
      return '两次输入的密码不一致'
    // Comes last, so a second tap with an emptied field reports the field instead.
    if (btnLoading.value) return '请勿重复提交'
    return ''
  }

  async function submit(): Promise<void> {
    const refusal = check()
    if (refusal) return void Tips({ title: refusal })
    // Set before the first await, so a second submit already finds it true.
    btnLoading.value = true
    try {
      await registerApi({ ...formData })
    } catch (failure) {
      // Only a failure frees the button, with the entries kept for another try.
      btnLoading.value = false
      void Tips({ title: failure })
      return
    }
    // The button stays busy: the screen goes back to the login screen after the toast.
    await writeLoginForm({ userAccount: formData.userAccount, password: '' })
    await Tips({ title: '注册成功,请登录!' }, { tab: 3, url: 1 })
  }

  return { formData, btnLoading, submit }
}
