import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, type ResultRecord } from '@/api/request'
import { accountPaths } from '@contract/paths'
import { nav } from '@/shell/nav'
import { fakePlatform } from '../../../../test/fakePlatform'
import { openScreen, registerScreen, settle, stackPaths } from '../../../../test/screenHarness'
import { useRegister, type RegisterForm } from './useRegister'
import { useLogin } from './useLogin'

vi.mock('@/api/request', async (original) => ({
  ...(await original<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

const post = vi.mocked(http.post)
const FILLED: Partial<RegisterForm> = {
  userAccount: 'wang01',
  userName: '王工',
  phone: '13900002222',
  password: 'Abc!2345x',
  password_a: 'Abc!2345x',
}

async function openRegister() {
  // reached from the login screen, as in the app
  registerScreen('/pages/users/login/index', () => useLogin())
  await nav.restart('/pages/users/login/index')
  return (await openScreen('/pages/users/login/register', () => useRegister())).state
}

beforeEach(() => {
  vi.useFakeTimers()
  post.mockReset()
  post.mockImplementation(async (path) => {
    if (path === accountPaths.registerShowApi)
      return { code: 200, msg: '', data: true } as ResultRecord
    return { code: 200, msg: '注册成功', data: null } as ResultRecord
  })
})
afterEach(() => vi.useRealTimers())

const registerCalls = () => post.mock.calls.filter(([p]) => p === accountPaths.registerApi)

describe('registration', () => {
  it('hides the loading notice left by the login screen', async () => {
    fakePlatform().ui.showLoading('登录中...')
    await openRegister()
    expect(fakePlatform().loading).toBeNull()
  })

  it.each([
    [{ userAccount: '' }, '请输入您的账号'],
    [{ phone: '' }, '请输入您的手机号'],
    [{ password: '' }, '请设置密码'],
    [{ password_a: '' }, '两次输入的密码不一致'],
    [{ password_a: 'Abc!2345y' }, '两次输入的密码不一致'],
    [{ userAccount: '', phone: '' }, '请输入您的账号'],
  ])('with %o refuses with "%s" and sends nothing', async (change, text) => {
    const { formData, submit } = await openRegister()
    Object.assign(formData, FILLED, change)
    await submit()
    expect(fakePlatform().toastTitles).toEqual([text])
    expect(registerCalls()).toHaveLength(0)
  })

  it('sends the whole record, then remembers the account without a password and goes back', async () => {
    const { formData, btnLoading, submit } = await openRegister()
    Object.assign(formData, FILLED, { userName: '' })
    const done = submit()
    await settle()
    expect(registerCalls()[0]!.slice(1)).toEqual([
      {
        organId: 'efac97c302cc45c8a3d089e92cd0cdcf',
        organRoleId: '69f3fed759784c2db3aee86167a97a1d',
        ...FILLED,
        userName: '',
      },
      { noAuth: true },
    ])
    expect(fakePlatform().toastTitles).toEqual(['注册成功,请登录!'])
    expect(btnLoading.value).toBe(true)
    expect(stackPaths()).toEqual(['pages/users/login/index', 'pages/users/login/register'])
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(stackPaths()).toEqual(['pages/users/login/index'])
    expect(JSON.parse((await fakePlatform().secure.get('loginForm'))!)).toEqual({
      userAccount: 'wang01',
      password: '',
    })
  })

  it('a second tap while the call runs says "请勿重复提交" and sends once', async () => {
    let answer!: (r: ResultRecord) => void
    post.mockImplementation((path) =>
      path === accountPaths.registerApi
        ? (new Promise((r) => (answer = r)) as never)
        : Promise.resolve({ code: 200, msg: '', data: false } as ResultRecord),
    )
    const { formData, submit } = await openRegister()
    Object.assign(formData, FILLED)
    const first = submit()
    await submit()
    expect(fakePlatform().toastTitles).toEqual(['请勿重复提交'])
    expect(registerCalls()).toHaveLength(1)
    answer({ code: 200, msg: '', data: null })
    await settle()
    expect(fakePlatform().toastTitles).toEqual(['请勿重复提交', '注册成功,请登录!'])
    await vi.advanceTimersByTimeAsync(1500)
    await first
  })

  it('a refused registration shows the failure, keeps the entries and frees the button', async () => {
    post.mockImplementation(async (path) => {
      if (path === accountPaths.registerApi) throw '账号已存在'
      return { code: 200, msg: '', data: false } as ResultRecord
    })
    const { formData, btnLoading, submit } = await openRegister()
    Object.assign(formData, FILLED)
    await submit()
    expect(fakePlatform().toastTitles).toEqual(['账号已存在'])
    expect(btnLoading.value).toBe(false)
    expect(formData.userAccount).toBe('wang01')
    expect(await fakePlatform().secure.get('loginForm')).toBeNull()
    expect(stackPaths()).toEqual(['pages/users/login/index', 'pages/users/login/register'])
  })

  it('the login screen opened anew shows the new account with an empty password', async () => {
    const { formData, submit } = await openRegister()
    Object.assign(formData, FILLED)
    const done = submit()
    await vi.advanceTimersByTimeAsync(1500)
    await done
    const login = await openScreen('/pages/users/login/index', () => useLogin(), 'restart')
    await settle()
    expect([login.state.state.userAccount, login.state.state.password]).toEqual(['wang01', ''])
  })
})
