import { platform } from '@/platform'

/** Name of the remembered login in protected storage; it holds a password. */
export const LOGIN_FORM = 'loginForm'

export interface LoginForm {
  userAccount: string
  password: string
}

/** The remembered login, or null when none is stored or it cannot be read. */
export async function readLoginForm(): Promise<LoginForm | null> {
  try {
    const text = await platform.secure.get(LOGIN_FORM)
    if (!text) return null
    const form = JSON.parse(text) as Partial<LoginForm>
    return {
      userAccount: typeof form.userAccount === 'string' ? form.userAccount : '',
      password: typeof form.password === 'string' ? form.password : '',
    }
  } catch {
    return null
  }
}

export async function writeLoginForm(form: LoginForm): Promise<void> {
  try {
    await platform.secure.set(LOGIN_FORM, JSON.stringify(form))
  } catch (err) {
    platform.logger.log('存储失败', err)
  }
}
