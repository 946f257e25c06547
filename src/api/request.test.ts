// @vitest-environment node
// Real HTTP (Node's fetch against a local server) and the real envelope on both ends.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { testKeys } from '../../test/keys'
import { startEnvelopeServer, type Reply, type SeenRequest } from '../../test/envelopeServer'
import { fakePlatform } from '../../test/fakePlatform'
import { stackPaths } from '../../test/screenHarness'
import { navigator } from '@/shell/nav'
import { connectivity } from '@/shell/connectivity'

const target = vi.hoisted(() => ({ origin: '', timeoutMs: 300_000 }))
vi.mock('@/core/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/config')>()
  return {
    ...real,
    get HTTP_REQUEST_URL() {
      return target.origin
    },
    get REQUEST_TIMEOUT_MS() {
      return target.timeoutMs
    },
  }
})

const { http } = await import('./request')
const { setEnvelopeKeys, setEnvelopeWarning } = await import('@/core/envelope')
const { useAppStore } = await import('./store')

let reply: (req: SeenRequest) => Reply = () => ({ record: { code: 200, msg: 'ok', data: null } })
let server: Awaited<ReturnType<typeof startEnvelopeServer>>
const warnings: string[] = []

beforeAll(async () => {
  const keys = testKeys()
  setEnvelopeKeys({
    serverPublicKey: keys.serverPublicKey,
    clientPrivateKey: keys.clientPrivateKey,
  })
  setEnvelopeWarning((text) => warnings.push(text))
  server = await startEnvelopeServer(keys, (req) => reply(req))
})
afterAll(() => server.close())

beforeEach(() => {
  target.origin = server.origin
  target.timeoutMs = 300_000
  server.seen.length = 0
  warnings.length = 0
  reply = () => ({ record: { code: 200, msg: 'ok', data: null } })
})

function signIn(token = 'tok-123') {
  useAppStore().LOGIN({ token })
}

describe('API client: sending', () => {
  it('seals the parameters, adds the token and the key header, posts JSON to /qdwk/<path>', async () => {
    signIn()
    reply = () => ({ record: { code: 200, msg: '成功', data: { n: 1 } } })
    const result = await http.post('web/a/b', { name: '巡视', n: 2 })
    expect(result).toEqual({ code: 200, msg: '成功', data: { n: 1 } })
    const [req] = server.seen
    expect(req).toMatchObject({ method: 'POST', path: '/qdwk/web/a/b' })
    expect(req!.headers.vrsmtoken).toBe('tok-123')
    expect(req!.headers['content-type']).toContain('application/json')
    expect(req!.params).toEqual({ name: '巡视', n: 2 })
  })

  it('sends GET parameters sealed in the query', async () => {
    signIn()
    await http.get('web/q', { a: 1 })
    expect(server.seen[0]).toMatchObject({ method: 'GET', params: { a: 1 } })
  })

  it('sends a call made with noAuth while signed out without a token header', async () => {
    signIn()
    useAppStore().LOGOUT()
    await http.post('web/sys_user/loginH5', { userAccount: 'a' }, { noAuth: true })
    expect(server.seen[0]!.headers.vrsmtoken).toBeUndefined()
  })
})

describe('API client: deciding on the answer', () => {
  it.each<[string, Reply, 'resolves' | 'rejects', unknown]>([
    [
      'code 200',
      { record: { code: 200, msg: '', data: 1 } },
      'resolves',
      { code: 200, msg: '', data: 1 },
    ],
    [
      'code "200" as text',
      { record: { code: '200', msg: '', data: 2 } },
      'resolves',
      { code: '200', msg: '', data: 2 },
    ],
    [
      'HTTP 500 carrying code 200',
      { record: { code: 200, msg: '', data: 3 }, status: 500 },
      'resolves',
      { code: 200, msg: '', data: 3 },
    ],
    [
      'another code with a message',
      { record: { code: 500, msg: '账号已存在' } },
      'rejects',
      '账号已存在',
    ],
    [
      'another code without a message',
      { record: { code: 500, msg: '' } },
      'rejects',
      '系统错误，请重试',
    ],
    [
      'code "401" as text (no redirect)',
      { record: { code: '401', msg: '过期' } },
      'rejects',
      '过期',
    ],
    ['an answer without any code', { record: { data: 1 } }, 'rejects', '系统错误，请重试'],
  ])('%s', async (_name, answer, outcome, value) => {
    signIn()
    reply = () => answer
    const call = http.post('web/x')
    if (outcome === 'resolves') await expect(call).resolves.toEqual(value)
    else await expect(call).rejects.toEqual(value)
    expect(stackPaths()).toEqual([])
  })

  it('on code 401 shows the message for 2 s, opens the login page and rejects with the answer', async () => {
    signIn()
    reply = () => ({ record: { code: 401, msg: '登录已过期，请重新登录', data: null } })
    await expect(http.post('web/x')).rejects.toEqual({
      code: 401,
      msg: '登录已过期，请重新登录',
      data: null,
    })
    await navigator.back(0)
    expect(fakePlatform().toasts).toContainEqual({
      title: '登录已过期，请重新登录',
      icon: 'none',
      duration: 2000,
    })
    expect(stackPaths()).toEqual(['pages/users/login/index'])
  })

  it('on code 401 with the login page on top shows the message and stays', async () => {
    signIn()
    await navigator.open('/pages/users/login/index')
    reply = () => ({ record: { code: 401, msg: '请重新登录' } })
    await expect(http.post('web/x')).rejects.toMatchObject({ code: 401 })
    await navigator.back(0)
    expect(stackPaths()).toEqual(['pages/users/login/index'])
    expect(fakePlatform().toastTitles).toEqual(['请重新登录'])
  })

  it('hands any opened answer over as a success with noVerify', async () => {
    signIn()
    reply = () => ({ record: { code: 500, msg: 'x' } })
    await expect(http.post('web/x', {}, { noVerify: true })).resolves.toEqual({
      code: 500,
      msg: 'x',
    })
  })

  it.each<[string, Reply]>([
    ['no answer key header', { raw: '{"data":"AAAA"}' }],
    [
      'a body that is not JSON',
      { raw: '<html>502</html>', headers: { 'secret-key': 'AAAA' }, status: 502 },
    ],
    [
      'an answer key that does not open',
      { raw: '{"data":"AAAA"}', headers: { 'secret-key': 'bm90IGEga2V5' } },
    ],
  ])(
    'an answer that cannot be opened (%s) warns and fails with the generic text',
    async (_name, answer) => {
      signIn()
      reply = () => answer
      await expect(http.post('web/x')).rejects.toBe('系统错误，请重试')
      expect(warnings).toEqual(['CIP数据传输错误'])
      await expect(http.post('web/x', {}, { noVerify: true })).resolves.toEqual({})
    },
  )
})

describe('API client: failures before and without an answer', () => {
  it('signed out: the unread count fails quietly, other calls open the login page; nothing is sent', async () => {
    await expect(
      http.post('web/sys_notify_task/getTaskNoneCount', { notifyType: 2 }),
    ).rejects.toEqual({ msg: '未登录' })
    await navigator.back(0)
    expect(stackPaths()).toEqual([])
    await expect(http.post('web/sys_notify_task/getTaskListByReceiverId')).rejects.toEqual({
      msg: '未登录',
    })
    await navigator.back(0)
    expect(stackPaths()).toEqual(['pages/users/login/index'])
    expect(server.seen).toHaveLength(0)
  })

  it('without a network fails with "似乎已断开网络链接", sends nothing and tells the banner', async () => {
    signIn()
    fakePlatform().network = 'none'
    const refusedBefore = connectivity.refused.value
    await expect(http.post('web/x')).rejects.toMatchObject({ msg: '似乎已断开网络链接' })
    await expect(http.post('web/y')).rejects.toMatchObject({ msg: '似乎已断开网络链接' })
    // one banner for the whole app instead of a toast per call
    expect(fakePlatform().toastTitles).toEqual([])
    expect(connectivity.online.value).toBe(false)
    expect(connectivity.refused.value).toBe(refusedBefore + 2)
    expect(server.seen).toHaveLength(0)
  })

  it('a connection that drops or a server that is down fails with "请求失败" and status 1', async () => {
    signIn()
    reply = () => ({ hangUp: true })
    await expect(http.post('web/x')).rejects.toEqual({ msg: '请求失败', status: 1 })
    target.origin = 'http://127.0.0.1:9' // nothing listens there
    await expect(http.post('web/x')).rejects.toEqual({ msg: '请求失败', status: 1 })
  })

  it('fails with "请求失败" when the envelope chunk does not load, and loads it on the next call', async () => {
    // a fresh client, on the platform the tests installed
    const installed = await import('@/platform')
    vi.resetModules()
    vi.doMock('@/platform', () => installed)
    vi.doMock('@/core/envelope', () => {
      throw new Error('chunk not fetched')
    })
    const fresh = await import('./request')
    await expect(fresh.http.post('web/x', {}, { noAuth: true })).rejects.toEqual({
      msg: '请求失败',
      status: 1,
    })
    expect(server.seen).toHaveLength(0)
    vi.doUnmock('@/core/envelope')
    await fresh.http.post('web/x', {}, { noAuth: true, noVerify: true })
    expect(server.seen).toHaveLength(1)
    vi.doUnmock('@/platform')
  })

  it('waits for a slow answer within the time-out and gives up after it', async () => {
    signIn()
    target.timeoutMs = 400
    reply = () => ({ record: { code: 200, msg: '', data: 'slow' }, delayMs: 150 })
    await expect(http.post('web/x')).resolves.toMatchObject({ data: 'slow' })
    reply = () => ({ record: { code: 200, msg: '', data: 'late' }, delayMs: 1000 })
    await expect(http.post('web/x')).rejects.toEqual({ msg: '请求失败', status: 1 })
  })
})
