/*
 * Tests the sealed transport on a bare Fastify app with a handful of small routes, one valid
 * session token and a fixed table of reachable organisations. Requests mostly go through the test
 * client, which seals the parameters and opens the answer, so a case sees the plain record and the
 * HTTP status. The server's clock, the count of opening attempts and the lists of observed calls
 * and handlers run are shared by all cases. A case that depends on one of them therefore sets it,
 * empties it or notes its value first.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openAnswer, sealRequest } from '../../src/core/envelope'
import { accountPaths } from '../../contract/paths'
import { testKeys } from '../../test/keys'
import { testClient } from '../test/client'
import { createServerEnvelope } from './envelope'
import type { Organization } from './db/repos/organizations'
import { REQUEST_LIMITS } from './guard/limits'
import { createReplayGuard } from './guard/replay'
import { fail, ok } from './result'
import { sealedApi } from './sealed'

const keys = testKeys()
/**
 * The envelope and the replay guard both read this through a function, so assigning it moves the
 * server's time at once.
 */
let clock = Date.now()
let app: FastifyInstance
/**
 * Filled by the transport's `onCall` observer.
 */
const calls: { path: string; params: Record<string, unknown>; userId: string }[] = []
/**
 * Names of the organisation routes whose handler actually ran.
 */
const handled: string[] = []

const organ = (id: string, parentId: string | null): Organization => ({
  id,
  parentId,
  organName: id,
  type: 1,
  appShowFlag: 0,
  sort: 0,
  createTime: '',
})
// user-1 reaches the section and the project above it; nothing else
const REACHED: Record<string, Organization[]> = {
  project: [organ('company', null), organ('project', 'company')],
  section: [organ('company', null), organ('project', 'company'), organ('section', 'project')],
}

/** The second route names its organisation `orgId` or `dataScopeOrganId`. */
function readOrgan(params: Record<string, unknown>): string {
  // With neither parameter this gives an empty string, which the transport treats as no
  // organisation named.
  return String(params.orgId ?? params.dataScopeOrganId ?? '')
}

// requests the transport tried to open (each one an RSA unwrap)
let opened = 0

// a bare app with the transport alone, so the cases do not depend on any real endpoint
beforeAll(async () => {
  app = Fastify()
  // The replay window is 300,000 ms, the same five minutes by which a request's timestamp may be
  // off.
  const envelope = createServerEnvelope(
    { serverPrivateKey: keys.serverPrivateKey, clientPublicKey: keys.clientPublicKey },
    { now: () => clock, replay: createReplayGuard({ windowMs: 300_000, now: () => clock }) },
  )
  await app.register(sealedApi, {
    prefix: '/qdwk',
    envelope: {
      ...envelope,
      openRequest(secretKey, body) {
        // Counted before the attempt, so an opening that fails is counted too.
        opened++
        return envelope.openRequest(secretKey, body)
      },
    },
    // Any other token, or none, has no session.
    sessionUser: (token) => (token === 'good-token' ? 'user-1' : undefined),
    // Undefined means out of reach; otherwise the handler gets the chain from the top organisation
    // down to the one named.
    reach: (userId, organId) => (userId === 'user-1' ? REACHED[organId] : undefined),
    onCall: (call) => calls.push(call),
    routes: [
      {
        path: 'organ/by-name',
        organ: 'orgId',
        handler({ organ }) {
          handled.push('by-name')
          return ok({ id: organ.id, chain: organ.chain.map((o) => o.id) })
        },
      },
      {
        path: 'organ/by-reader',
        // Without `n` the call is malformed, which lets a case show that validation comes before
        // the reach check.
        validate: (params) => (params.n === undefined ? fail('参数错误') : undefined),
        organ: readOrgan,
        // Replaces the transport's own failure for a missing organisation with an empty list.
        noOrgan: () => ok([]),
        handler({ organ }) {
          handled.push('by-reader')
          return ok(organ.id)
        },
      },
      { path: 'echo', handler: ({ params, userId }) => ok({ params, userId }) },
      { path: 'boom', handler: () => Promise.reject(new Error('disk on fire at /var/secret')) },
      { path: accountPaths.registerShowApi, handler: ({ userId }) => ok({ userId }) },
      { path: 'refuse', handler: () => fail('不行', 403) },
    ],
  })
})
afterAll(() => app.close())

const client = () => testClient(app, keys)

/** `depth` arrays one inside the other, the record around them making one level more. */
function nested(depth: number): unknown {
  // The innermost array is level one and each pass wraps one more: `nested(3)` runs the loop twice
  // and gives [[[]]].
  let v: unknown = []
  for (let i = 1; i < depth; i++) v = [v]
  return v
}

describe('sealed transport', () => {
  it('hands the opened parameters to the handler and seals its record', async () => {
    clock = Date.now()
    const { status, record } = await client().call('echo', { b: '乙', a: [1] }, 'good-token')
    expect(status).toBe(200)
    expect(record).toEqual({
      code: 200,
      msg: '操作成功',
      data: { params: { b: '乙', a: [1] }, userId: 'user-1' },
    })
  })

  it('shows every opened call to the observer, and no call that was refused', async () => {
    clock = Date.now()
    // Emptied in place, because the observer keeps pushing to this same array.
    calls.length = 0
    await client().call('echo', { dataScopeOrganId: 'org-9' }, 'good-token')
    // The stale token is refused before the body is opened, so there is no call to show.
    await client().call('echo', { dataScopeOrganId: 'org-9' }, 'stale-token')
    expect(calls).toEqual([
      { path: 'echo', params: { dataScopeOrganId: 'org-9' }, userId: 'user-1' },
    ])
  })

  it('seals each answer under a fresh key', async () => {
    clock = Date.now()
    const a = await client().call('echo', {}, 'good-token')
    const b = await client().call('echo', {}, 'good-token')
    expect(a.headers['secret-key']).not.toBe(b.headers['secret-key'])
  })

  it('passes a failure record through unchanged', async () => {
    clock = Date.now()
    expect((await client().call('refuse', {}, 'good-token')).record).toEqual({
      code: 403,
      msg: '不行',
      data: null,
    })
  })

  // Each row is a function because the case needs two separately sealed requests, one with a
  // session and one without.
  it.each([
    [
      'no secret-key header',
      () => ({
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(sealRequest({}).body),
      }),
    ],
    [
      'a garbled secret-key',
      () => ({
        headers: {
          'content-type': 'application/json',
          'secret-key': 'AAAA' + sealRequest({}).secretKey.slice(4),
        },
        payload: JSON.stringify(sealRequest({}).body),
      }),
    ],
    [
      'a body that is not JSON',
      () => ({
        headers: { 'content-type': 'application/json', 'secret-key': sealRequest({}).secretKey },
        payload: '{"data":',
      }),
    ],
    [
      'a body of another type',
      () => ({
        headers: { 'content-type': 'text/plain', 'secret-key': sealRequest({}).secretKey },
        payload: 'hello',
      }),
    ],
    [
      'an empty body',
      () => ({
        headers: { 'content-type': 'application/json', 'secret-key': sealRequest({}).secretKey },
        payload: '',
      }),
    ],
    [
      'data sealed under another key',
      () => {
        // Both requests are valid on their own; only the pairing of the first one's key with the
        // second one's body cannot be opened.
        const a = sealRequest({ x: 1 })
        const b = sealRequest({ x: 2 })
        return {
          headers: { 'content-type': 'application/json', 'secret-key': a.secretKey },
          payload: JSON.stringify(b.body),
        }
      },
    ],
  ])(
    'answers %s with a sealed 400 failure, or 401 unopened without a session',
    async (_label, request) => {
      clock = Date.now()
      const signedIn = request()
      // The session is added so that the request gets past the token check and fails on its
      // contents.
      const { status, record } = await client().raw('echo', {
        ...signedIn,
        headers: { ...signedIn.headers, vrsmtoken: 'good-token' },
      })
      expect(status).toBe(400)
      expect(record).toMatchObject({ code: 400, msg: '请求数据解析失败，请重试' })

      // The same fault without a session gives 401 and leaves the count alone: the token is
      // checked before any RSA work is spent on the body.
      const before = opened
      const anonymous = await client().raw('echo', request())
      expect(anonymous.record).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
      expect(opened).toBe(before)
    },
  )

  // The offsets lie one second outside the five-minute window on either side, and one minute
  // inside it. A negative offset puts the client behind: at -301,000 ms the server's clock is set
  // 301 seconds ahead, so the request looks that old.
  it.each([
    ['too old', -5 * 60_000 - 1000, false],
    ['too far ahead', 5 * 60_000 + 1000, false],
    ['within the window', 4 * 60_000, true],
  ])('a request whose timestamp is %s', async (_label, clientAhead, accepted) => {
    // the server clock moves instead of the client's, whose envelope stamps the real time
    clock = Date.now() - clientAhead
    const { status, record } = await client().call('echo', {}, 'good-token')
    expect(status).toBe(accepted ? 200 : 400)
    expect(record.code).toBe(accepted ? 200 : 400)
  })

  it('refuses calls without a live session unopened, but not the before-login ones', async () => {
    clock = Date.now()
    const refused = { code: 401, msg: '登录已过期，请重新登录', data: null }
    const before = opened
    expect((await client().call('echo', {})).record).toEqual(refused)
    expect((await client().call('echo', {}, 'stale-token')).record).toEqual(refused)
    expect(opened).toBe(before)
    // A before-login path runs without a session, and its handler gets an empty user id.
    expect((await client().call(accountPaths.registerShowApi, {})).record).toMatchObject({
      code: 200,
      data: { userId: '' },
    })
    // Just one more than before: the two refused calls added nothing, the before-login one was
    // opened.
    expect(opened).toBe(before + 1)
  })

  it('refuses a request sent a second time', async () => {
    clock = Date.now()
    // Sealed once, outside `send`, so both sends carry the same bytes; sealing inside it would
    // make two different requests, and neither would be a repeat.
    const { secretKey, body } = sealRequest({ n: 1 })
    const send = () =>
      client().raw('echo', {
        headers: {
          'content-type': 'application/json',
          'secret-key': secretKey,
          vrsmtoken: 'good-token',
        },
        payload: JSON.stringify(body),
      })
    expect((await send()).record).toMatchObject({ code: 200 })
    const again = await send()
    // The first send was accepted, so only the repetition can be the reason. The client is told
    // the same as for a body that cannot be opened.
    expect(again.status).toBe(400)
    expect(again.record).toMatchObject({ code: 400, msg: '请求数据解析失败，请重试' })
  })

  // The record around `a` adds a level, so `nested(jsonDepth)` goes one over the limit and
  // `nested(jsonDepth - 1)` meets it exactly. The long string alone is as big as the body limit,
  // so quotes, key and sealing push it over.
  it.each([
    ['nested deeper than any call needs', { a: nested(REQUEST_LIMITS.jsonDepth) }, 400],
    ['nested as deep as allowed', { a: nested(REQUEST_LIMITS.jsonDepth - 1) }, 200],
    ['larger than any call needs', { a: 'x'.repeat(REQUEST_LIMITS.bodyBytes) }, 413],
  ])('answers parameters %s with a sealed %i', async (_label, params, status) => {
    clock = Date.now()
    const answer = await client().call('echo', params, 'good-token')
    expect(answer.status).toBe(status)
    // An oversized body has HTTP status 413, but the record inside carries code 400.
    expect(answer.record.code).toBe(status === 200 ? 200 : 400)
  })

  it('takes before-login bodies only as large as a login needs', async () => {
    clock = Date.now()
    // Over the limit before login, yet small enough, even once sealed, for a signed-in call, as
    // the second call shows.
    const big = { a: 'x'.repeat(REQUEST_LIMITS.beforeLoginBodyBytes) }
    expect((await client().call(accountPaths.registerShowApi, big)).status).toBe(413)
    expect((await client().call('echo', big, 'good-token')).status).toBe(200)
  })

  it('answers a failing handler with a sealed 500 that tells nothing of the cause', async () => {
    clock = Date.now()
    const { status, record } = await client().call('boom', {}, 'good-token')
    expect(status).toBe(500)
    // The handler's error names a path on disk; the record must hold the general message alone.
    expect(record).toEqual({ code: 500, msg: '系统错误，请联系管理员', data: null })
  })

  it('answers an unknown path with a sealed 404', async () => {
    const { status, record } = await client().call('no/such/path', {}, 'good-token')
    expect(status).toBe(404)
    expect(record.code).toBe(404)
  })

  it('sends nothing but the sealed data field in the body', async () => {
    clock = Date.now()
    const { secretKey, body } = sealRequest({})
    // Sent without the test client, which would open the answer, because this case looks at the
    // raw body.
    const res = await app.inject({
      method: 'POST',
      url: '/qdwk/echo',
      headers: { 'secret-key': secretKey, vrsmtoken: 'good-token' },
      payload: body,
    })
    expect(JSON.parse(res.body)).toEqual({ data: expect.any(String) })
    // The record's code must not be readable in the body; it appears only once the answer is
    // opened with the key from its header.
    expect(res.body).not.toContain('"code"')
    expect(openAnswer(res.headers['secret-key'] as string, res.body)).toMatchObject({ code: 200 })
  })
})

describe('organisation reach', () => {
  // Each row gives the expected record and whether the handler may run. The last one both lacks
  // `n` and names an organisation out of reach: answering 参数错误 rather than the 403 proves the
  // order of the two checks.
  it.each([
    [
      'a reachable organisation',
      'organ/by-name',
      { orgId: 'section' },
      ok({ id: 'section', chain: ['company', 'project', 'section'] }),
      true,
    ],
    [
      'one read by the route',
      'organ/by-reader',
      { n: 1, dataScopeOrganId: 'project' },
      ok('project'),
      true,
    ],
    [
      'one out of reach',
      'organ/by-name',
      { orgId: 'other' },
      fail('无权访问该组织的数据', 403),
      false,
    ],
    ['none', 'organ/by-name', {}, fail('缺少组织参数'), false],
    ['none, where the route answers that itself', 'organ/by-reader', { n: 1 }, ok([]), false],
    [
      'a malformed call, before its organisation',
      'organ/by-reader',
      { orgId: 'other' },
      fail('参数错误'),
      false,
    ],
  ])('%s', async (_label, path, params, answer, reachesHandler) => {
    clock = Date.now()
    // The list is shared by the rows, so it is emptied before each call.
    handled.length = 0
    expect((await client().call(path, params, 'good-token')).record).toEqual(answer)
    // A right-looking record is not enough: a refused call must never have reached the handler.
    expect(handled).toHaveLength(reachesHandler ? 1 : 0)
  })
})
