/*
 * Drives login, sessions and registration through a test server's client and checks the answered
 * records, with a few looks into the database. Most groups share one server, so accounts and
 * sessions made by one test are still there for the next. Its time comes from a variable the tests
 * can move. The throttle group and the closed-registration test start servers of their own,
 * because they need other settings.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { accountPaths } from '../../../contract/paths'
import { testServer, type TestServer } from '../../test/fixture'
import { demoOrgId } from '../demo/ids'
import { DEFAULTS } from '../settings'

let t: TestServer
/**
 * The server reads this through a closure, so assigning to it moves the server's time at once. It
 * stands still between assignments, which makes the lifetime test exact.
 */
let clock = Date.now()

// short enough to pass within the envelope's clock-skew window
const TTL = 60_000

beforeAll(async () => {
  t = await testServer({ registerShow: true, tokenTtlMs: TTL, now: () => clock })
})
beforeEach(() => {
  // Undoes any time a test has added, so that the next one starts from the present again.
  clock = Date.now()
})
afterAll(() => t.close())

describe('login', () => {
  it('gives a token that opens getUserInfo with the user and the organisations', async () => {
    const token = await t.login('lina')
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const { record } = await t.client.call(accountPaths.getUserInfo, {}, token)
    expect(record.code).toBe(200)
    const user = record.data as Record<string, unknown> & {
      organizationList: Record<string, unknown>[]
    }
    expect(user).toMatchObject({
      name: '李娜',
      phone: '13800000002',
      userAccount: 'lina',
      id: expect.any(String),
    })
    expect(user).not.toHaveProperty('passwordHash')
    // Compared as a whole array, so the order counts too: the project comes before its section,
    // and nothing else is listed.
    expect(user.organizationList.map((o) => [o.organName, o.type])).toEqual([
      ['沈阳至本溪高速公路改扩建工程监理项目', 1],
      ['DZ-A1标段', 2],
    ])
    // The project still names its parent, although that department is not in the list itself.
    expect(user.organizationList[0]).toMatchObject({
      id: demoOrgId('project-shenben'),
      parentId: demoOrgId('dept-engineering'),
    })
  })

  it('lets a user without an organisation in, with an empty list', async () => {
    const { record } = await t.client.call(accountPaths.getUserInfo, {}, await t.login('chenjie'))
    expect(record.data).toMatchObject({ userAccount: 'chenjie', organizationList: [] })
  })

  // An undefined password stands for the right one of the demo accounts. The empty string is a
  // case of its own, which is why the call below uses ?? and not ||.
  it.each([
    ['a wrong password', 'lina', 'Wrong#pass1'],
    ['an unknown account', 'nobody', undefined],
    ['an empty password', 'lina', ''],
    ['an empty account', '', undefined],
  ])('refuses %s with the same message', async (_label, userAccount, password) => {
    const { record } = await t.client.call(accountPaths.loginH5, {
      userAccount,
      password: password ?? t.password,
    })
    // The whole record is compared, so the answer cannot tell an unknown account from a wrong
    // password.
    expect(record).toEqual({ code: 400, msg: '账号或密码错误', data: null })
  })

  it('stores only the SHA-256 of the token', async () => {
    const token = await t.login('wangqiang')
    const rows = t.app.brenvale.db.prepare('SELECT * FROM sessions').all() as Record<
      string,
      unknown
    >[]
    // Searching the serialised rows covers every column of the table, whatever its name.
    const stored = JSON.stringify(rows)
    expect(stored).not.toContain(token)
    // The hash is taken over the 64 hex characters as text, not over the 32 bytes they spell.
    // Sessions of earlier tests are in the table too, hence toContain.
    expect(rows.map((r) => r.token_hash)).toContain(
      createHash('sha256').update(token).digest('hex'),
    )
  })
})

describe('session', () => {
  it('ends with logout', async () => {
    const token = await t.login('zhangwei')
    expect((await t.client.call(accountPaths.getLogout, {}, token)).record.code).toBe(200)
    expect((await t.client.call(accountPaths.getUserInfo, {}, token)).record).toMatchObject({
      code: 401,
      msg: '登录已过期，请重新登录',
    })
  })

  it('ends with its lifetime', async () => {
    const token = await t.login('zhangwei')
    // 59 seconds after login the token still works. The next step makes it 61, past the 60-second
    // lifetime, and the 401 there also shows that the call in between did not extend the session.
    clock += TTL - 1000
    expect((await t.client.call(accountPaths.getUserInfo, {}, token)).record.code).toBe(200)
    clock += 2000
    expect((await t.client.call(accountPaths.getUserInfo, {}, token)).record.code).toBe(401)
  })

  it('is required for every call but the before-login ones', async () => {
    const { record } = await t.client.call(accountPaths.getUserInfo, {})
    expect(record).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
    expect((await t.client.call(accountPaths.registerShowApi, {})).record).toMatchObject({
      code: 200,
      data: true,
    })
  })
})

describe('registration', () => {
  // Numbers the accounts so that forms sent to the shared server do not collide on a taken name.
  let n = 0
  const form = (over: Record<string, unknown> = {}) => ({
    organId: DEFAULTS.registerOrganId,
    organRoleId: DEFAULTS.registerRoleId,
    userName: '刘洋',
    userAccount: `newuser${++n}`,
    password: 'Abcdef1!',
    phone: '13900000000',
    password_a: 'Abcdef1!',
    ...over,
  })

  it('creates an account in the registration organisation that can then sign in', async () => {
    // 16 characters, the longest password allowed; the form's default of 8 is the shortest.
    const f = form({ password: 'Zy9#abcdefghijkl', password_a: 'Zy9#abcdefghijkl' })
    expect((await t.client.call(accountPaths.registerApi, f)).record).toMatchObject({ code: 200 })
    const login = await t.client.call(accountPaths.loginH5, {
      userAccount: f.userAccount,
      password: f.password,
    })
    expect(login.record.code).toBe(200)
    const info = await t.client.call(accountPaths.getUserInfo, {}, login.record.data as string)
    // toMatchObject wants arrays of equal length, so the new user belongs to this one organisation
    // and no other.
    expect(info.record.data).toMatchObject({
      name: '刘洋',
      organizationList: [{ id: DEFAULTS.registerOrganId, organName: '新用户待分配部' }],
    })
  })

  // Each password breaks a single rule and keeps the others, so no case can pass on account of a
  // second fault. 7 and 17 characters lie just outside the range of 8 to 16.
  it.each([
    ['7 characters', 'Abcde1!'],
    ['17 characters', 'Abcdefghijk1!mnop'],
    ['a leading digit', '1Abcdef!'],
    ['a leading symbol', '!Abcdef1'],
    ['no capital', 'abcdef1!'],
    ['no small letter', 'ABCDEF1!'],
    ['no digit', 'Abcdefg!'],
    ['no symbol', 'Abcdefg1'],
    ['a blank', 'Abc def1!'],
    ['a letter outside ASCII', 'Abcdéf1!'],
  ])('refuses a password with %s', async (_label, password) => {
    // The repeat is the same, so the refusal cannot come from a mismatch.
    const { record } = await t.client.call(
      accountPaths.registerApi,
      form({ password, password_a: password }),
    )
    expect(record).toMatchObject({
      code: 400,
      msg: '密码需包含大小写字母数字和符号，且以字母开头，长度为8-16位',
    })
  })

  // The overrides replace one valid default at a time, apart from the empty password, whose repeat
  // is emptied with it. A key set to undefined still overrides its default in the spread.
  it.each([
    ['an empty account', { userAccount: '' }, '请输入您的账号'],
    ['an empty phone', { phone: '' }, '请输入您的手机号'],
    ['an empty password', { password: '', password_a: '' }, '请设置密码'],
    ['a different repeat', { password_a: 'Abcdef1?' }, '两次输入的密码不一致'],
    ['a missing repeat', { password_a: undefined }, '两次输入的密码不一致'],
    ['a taken account', { userAccount: 'lina' }, '账号已存在'],
    ['a phone that is no number', { phone: '139-abc' }, '手机号格式不正确'],
    ['another organisation', { organId: demoOrgId('company') }, '注册组织无效，请联系管理员'],
    ['another role', { organRoleId: 'x' }, '注册组织无效，请联系管理员'],
  ])('refuses %s', async (_label, over, msg) => {
    const { record } = await t.client.call(accountPaths.registerApi, form(over))
    // Only the message is pinned down here; the code may be any refusal.
    expect(record.code).not.toBe(200)
    expect(record.msg).toBe(msg)
  })

  it('is refused when self-registration is not offered', async () => {
    const closed = await testServer({ registerShow: false })
    try {
      expect((await closed.client.call(accountPaths.registerShowApi)).record.data).toBe(false)
      // The form is otherwise valid, so the 403 comes from the setting alone.
      const { record } = await closed.client.call(accountPaths.registerApi, form())
      expect(record).toMatchObject({ code: 403, msg: '暂未开放注册' })
    } finally {
      await closed.close()
    }
  })
})

describe('account names', () => {
  it.each([
    ['another case', 'LINA'],
    ['full-width letters', 'ｌｉｎａ'],
    ['blanks around it', ' lina\u3000'],
  ])('find the account written in %s', async (_label, userAccount) => {
    const { record } = await t.client.call(accountPaths.loginH5, {
      userAccount,
      password: t.password,
    })
    expect(record.code).toBe(200)
    const info = await t.client.call(accountPaths.getUserInfo, {}, record.data as string)
    // The answer carries the account as stored, not as typed at login.
    expect(info.record.data).toMatchObject({ userAccount: 'lina' })
  })

  it('refuse a twin that differs only in case, width or blanks', async () => {
    const form = (userAccount: string) => ({
      organId: DEFAULTS.registerOrganId,
      organRoleId: DEFAULTS.registerRoleId,
      userName: '孙丽',
      userAccount,
      password: 'Abcdef1!',
      password_a: 'Abcdef1!',
      phone: '13900000001',
    })
    const first = await t.client.call(accountPaths.registerApi, form('SunLi'))
    expect(first.record.code).toBe(200)
    for (const twin of ['sunli', 'ＳｕｎＬｉ', ' SUNLI ']) {
      const { record } = await t.client.call(accountPaths.registerApi, form(twin))
      expect(record).toMatchObject({ code: 400, msg: '账号已存在' })
    }
    // account_key holds the folded form that twins share, user_account the spelling given at
    // registration. pluck returns bare column values instead of row objects.
    const stored = t.app.brenvale.db
      .prepare("SELECT user_account FROM users WHERE account_key = 'sunli'")
      .pluck()
      .all()
    expect(stored).toEqual(['SunLi'])
  })
})

describe('login throttle and session cap', () => {
  let s: TestServer
  beforeAll(async () => {
    // Limits are low enough to reach in a few calls, and the separate server keeps these failures
    // from locking accounts the other groups use. The 15-minute window is the one named in the
    // refusal message.
    s = await testServer({
      loginThrottle: { perAccount: 3, perAddress: 6, windowMs: 15 * 60_000 },
      maxSessionsPerUser: 3,
    })
  })
  afterAll(() => s.close())

  const login = (userAccount: string, password: string, from: string) =>
    s.client.call(accountPaths.loginH5, { userAccount, password }, undefined, from)
  const throttled = { code: 429, msg: '登录失败次数过多，请15分钟后再试', data: null }

  // Each case has its own network, so the failures of one do not add to the address count of the
  // other.
  it.each([
    ['a known account', 'zhaomin', '10.0.1'],
    ['an unknown account, alike', 'nobody', '10.0.4'],
  ])(
    'refuses %s after its failures, the right password too, from any address',
    async (_l, name, net) => {
      // The three failures that fill the account's allowance still get the ordinary message; only
      // the next attempt is throttled.
      for (let i = 0; i < 3; i++) {
        expect((await login(name, 'Wrong#pass1', `${net}.1`)).record.msg).toBe('账号或密码错误')
      }
      expect((await login(name, s.password, `${net}.1`)).record).toEqual(throttled)
      // This address has no failures of its own, so the refusal must come from the account's
      // count.
      expect((await login(name, s.password, `${net}.2`)).record).toEqual(throttled)
    },
  )

  it('refuses an address after its failures over many accounts, and no other', async () => {
    // Six accounts fail once each, well under 3 per account, so only the limit of 6 per address is
    // reached.
    for (let i = 0; i < 6; i++) await login(`guess${i}`, 'Wrong#pass1', '10.0.2.1')
    expect((await login('wangqiang', s.password, '10.0.2.1')).record).toEqual(throttled)
    // The same account gets in from a neighbouring address, so it was the address that was
    // blocked.
    expect((await login('wangqiang', s.password, '10.0.2.2')).record.code).toBe(200)
  })

  it('counts no good login, and ends the oldest sessions beyond the cap', async () => {
    const tokens: string[] = []
    // Eight logins exceed both the account limit of 3 and the address limit of 6, so they would be
    // throttled if successes counted.
    for (let i = 0; i < 8; i++) {
      const { record } = await login('lina', s.password, '10.0.3.1')
      expect(record.code).toBe(200)
      tokens.push(record.data as string)
    }
    const live = await Promise.all(
      tokens.map(
        async (token) => (await s.client.call(accountPaths.getUserInfo, {}, token)).record.code,
      ),
    )
    // Promise.all keeps the order of the logins: with a cap of 3, the first 8 - 3 = 5 tokens have
    // ended and the newest three live on.
    expect(live).toEqual([401, 401, 401, 401, 401, 200, 200, 200])
  })
})
