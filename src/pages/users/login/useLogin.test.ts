import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, type ResultRecord } from '@/api/request'
import { accountPaths } from '@contract/paths'
import { currentDept, useAppStore } from '@/api/store'
import { fakePlatform } from '../../../../test/fakePlatform'
import { openScreen, settle, stackPaths } from '../../../../test/screenHarness'
import { useLogin } from './useLogin'

vi.mock('@/api/request', async (original) => ({
  ...(await original<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

const post = vi.mocked(http.post)
const ok = <T>(data: T) => ({ code: 200, msg: '', data }) as ResultRecord<T>
const USER = {
  id: 'u1',
  name: '张工',
  phone: '13800001111',
  organizationList: [
    { id: 'd1', organName: '一标段' },
    { id: 'd2', organName: '二标段' },
  ],
}

/** Answers the account calls; each answer may be a value or a failure to reject with. */
function server(
  answers: { registerShow?: unknown; login?: unknown; user?: unknown; fail?: string[] } = {},
) {
  post.mockImplementation(async (path: string) => {
    const fail = answers.fail ?? []
    if (path === accountPaths.registerShowApi) return ok(answers.registerShow ?? false)
    if (path === accountPaths.loginH5) {
      if (fail.includes('login')) throw answers.login
      return ok(answers.login ?? 'tok-1')
    }
    if (path === accountPaths.getUserInfo) {
      if (fail.includes('user')) throw { msg: '请求失败', status: 1 }
      return ok(answers.user ?? USER)
    }
    throw new Error('unexpected call ' + path)
  })
}

function callsTo(path: string) {
  return post.mock.calls.filter(([p]) => p === path)
}

async function openLogin() {
  const { state, entry } = await openScreen('/pages/users/login/index', () => useLogin())
  await settle()
  return { ...state, entry }
}

beforeEach(() => {
  post.mockReset()
  server()
})

describe('login screen on load', () => {
  it.each([
    ['ios', true, 1, true],
    ['ios', false, 1, false],
    ['android', true, 0, true],
  ] as const)(
    'on %s with registration offered=%s: appType %i',
    async (os, offered, appType, shown) => {
      fakePlatform().systemInfo.platform = os
      server({ registerShow: offered })
      const { state } = await openLogin()
      expect(state.appType).toBe(appType)
      expect(state.showRegister).toBe(shown)
      expect(callsTo(accountPaths.registerShowApi)[0]![2]).toEqual({ noAuth: true })
    },
  )

  it('pre-fills the remembered login from protected storage', async () => {
    await fakePlatform().secure.set(
      'loginForm',
      JSON.stringify({ userAccount: 'zhang', password: 'Pw!12345' }),
    )
    const { state } = await openLogin()
    expect([state.userAccount, state.password]).toEqual(['zhang', 'Pw!12345'])
  })

  it('starts empty without a remembered login, or with an unreadable one', async () => {
    await fakePlatform().secure.set('loginForm', '{broken')
    const { state } = await openLogin()
    expect([state.userAccount, state.password, state.passwordFieldType]).toEqual([
      '',
      '',
      'password',
    ])
  })
})

describe('login steps', () => {
  it.each([
    ['', '', '请填写账号'],
    [' \u3000 ', 'Pw!12345', '请填写账号'],
    ['zhang', '', '请填写密码'],
  ])('refuses account "%s" password "%s" with "%s"', async (account, password, text) => {
    const { state, submit } = await openLogin()
    Object.assign(state, { userAccount: account, password, protocol: true })
    await submit()
    expect(fakePlatform().toastTitles).toEqual([text])
    expect(callsTo(accountPaths.loginH5)).toHaveLength(0)
  })

  it('without the agreements shakes the checkbox and asks, then "同意并登录" logs in', async () => {
    const { state, submit, agreeLogin, animationEnd } = await openLogin()
    Object.assign(state, { userAccount: 'zhang', password: 'Pw!12345' })
    await submit()
    expect(state.inAnimation).toBe(true)
    expect(state.checkedModal).toBe(true)
    expect(callsTo(accountPaths.loginH5)).toHaveLength(0)
    animationEnd()
    expect(state.inAnimation).toBe(false)

    // the dialog stays, busy, until the steps close it
    let answerLogin!: (v: unknown) => void
    post.mockImplementationOnce((path) => {
      expect(path).toBe(accountPaths.loginH5)
      return new Promise((resolve) => (answerLogin = resolve)) as never
    })
    agreeLogin()
    await settle()
    expect(state.protocol).toBe(true)
    expect(state.checkedModal).toBe(true)
    expect(state.modalLoading).toBe(true)
    expect(fakePlatform().loading).toBe('登录中...')

    answerLogin(ok('tok-1'))
    await settle(10)
    expect(state.checkedModal).toBe(false)
    expect(state.modalLoading).toBe(false)
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('a successful login stores the session, the first organisation and the remembered login', async () => {
    const { state, submit } = await openLogin()
    // blanks around the account are dropped; the password is taken as typed
    Object.assign(state, { userAccount: ' zhang\t', password: 'Pw!12345', protocol: true })
    await submit()
    const store = useAppStore()
    expect(callsTo(accountPaths.loginH5)[0]!.slice(1)).toEqual([
      { userAccount: 'zhang', password: 'Pw!12345' },
      { noAuth: true },
    ])
    expect(store.token).toBe('tok-1')
    expect(store.uid).toBe('u1')
    expect(currentDept()).toEqual({ id: 'd1', organName: '一标段' })
    expect(fakePlatform().loading).toBeNull()
    expect(stackPaths()).toEqual(['pages/index/index'])
    expect(JSON.parse((await fakePlatform().secure.get('loginForm'))!)).toEqual({
      userAccount: 'zhang',
      password: 'Pw!12345',
    })
    // the password never reaches plain storage
    expect(JSON.stringify([...fakePlatform().store])).not.toContain('Pw!12345')
  })

  it.each([
    ["a record of one of the user's organisations", { id: 'd2', organName: '二标段' }, 'd2'],
    ['the same as JSON text', JSON.stringify({ id: 'd2', organName: '二标段' }), 'd2'],
    [
      'an organisation the user is not in (left by another user)',
      { id: 'd9', organName: '九标段' },
      'd1',
    ],
  ])('keeps a current organisation that is already set: %s', async (_what, dept, expected) => {
    useAppStore().UPDATE_DEPT(dept)
    const { state, submit } = await openLogin()
    Object.assign(state, { userAccount: 'li', password: 'x', protocol: true })
    await submit()
    expect(currentDept().id).toBe(expected)
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('a refused login shows the server message and keeps the entries', async () => {
    server({ login: '账号或密码错误', fail: ['login'] })
    const { state, submit } = await openLogin()
    Object.assign(state, {
      userAccount: 'zhang',
      password: 'bad',
      protocol: true,
      checkedModal: true,
    })
    await submit()
    expect(fakePlatform().toastTitles).toEqual(['账号或密码错误'])
    expect(fakePlatform().loading).toBeNull()
    expect(state.checkedModal).toBe(false)
    expect([state.userAccount, state.password]).toEqual(['zhang', 'bad'])
    expect(useAppStore().isLogin).toBe(false)
    expect(await fakePlatform().secure.get('loginForm')).toBeNull()
    expect(stackPaths()).toEqual(['pages/users/login/index'])
  })

  it('no answer: shows the client failure text', async () => {
    server({ login: { msg: '请求失败', status: 1 }, fail: ['login'] })
    const { state, submit } = await openLogin()
    Object.assign(state, { userAccount: 'zhang', password: 'x', protocol: true })
    await submit()
    expect(fakePlatform().toastTitles).toEqual(['请求失败'])
  })

  it('a failed user query keeps the token, closes the dialog and shows nothing', async () => {
    server({ fail: ['user'] })
    const { state, submit } = await openLogin()
    Object.assign(state, {
      userAccount: 'zhang',
      password: 'x',
      protocol: true,
      checkedModal: true,
    })
    await submit()
    expect(useAppStore().token).toBe('tok-1')
    expect(fakePlatform().toastTitles).toEqual([])
    expect(fakePlatform().loading).toBeNull()
    expect(state.checkedModal).toBe(false)
    expect(stackPaths()).toEqual(['pages/users/login/index'])
  })

  it('a user without organisations is told so and stays on the login screen', async () => {
    server({ user: { ...USER, organizationList: [] } })
    const { state, submit } = await openLogin()
    Object.assign(state, { userAccount: 'zhang', password: 'x', protocol: true })
    await submit()
    expect(fakePlatform().toastTitles).toEqual(['您未在任何组织里，请联系管理员!'])
    expect(currentDept()).toEqual({})
    expect(useAppStore().isLogin).toBe(true)
    expect(fakePlatform().loading).toBeNull()
    expect(await fakePlatform().secure.get('loginForm')).toBeNull()
    expect(stackPaths()).toEqual(['pages/users/login/index'])
  })
})
