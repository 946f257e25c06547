/*
 * Tests the polishing stream over real HTTP, with the server listening on a local port and the
 * requests made by fetch, so that a connection can be broken halfway. One helper builds and, if
 * asked, seals a request; another collects the pieces from the event stream. All tests share one
 * server and one login, and the server adds a summary to a common list when a stream ends, which
 * the last test reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sealRequest } from '../../../src/core/envelope'
import { readEventStream } from '../../../src/core/sse'
import { testServer, type TestServer } from '../../test/fixture'
import { polishNote } from '../ai/polish'
import { demoOrgId } from '../demo/ids'
import { MSG } from '../result'
import type { StreamSummary } from '../settings'
import { EASY_RECORD_AI_PATH, STREAM_MSG } from './easyRecordAi'

let t: TestServer
let origin = ''
let lina = ''
const ends: StreamSummary[] = []
const shenben = demoOrgId('project-shenben')
const NOTE = '嗯，K5+200至K5+600段路基填筑施工，那个压实度检测合格'

beforeAll(async () => {
  // The 30 ms pause between pieces gives the last test time to break off before the note is
  // complete.
  t = await testServer({ aiStreamPauseMs: 30, onStreamEnd: (s) => void ends.push(s) })
  lina = await t.login('lina')
  // Port 0 lets the system pick a free port; listen returns the resulting address.
  origin = await t.app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(async () => {
  // fetch keeps a spare connection open that never carries a request
  t.app.server.closeAllConnections()
  await t.close()
})

/**
 * currentUserId carries a dummy value because the route takes the user from the session, not from
 * the body.
 */
const body = (content = NOTE, organ = shenben) => ({
  content,
  currentUserId: 'ignored',
  dataScopeOrganId: organ,
  type: 1,
  key: 'easyRecordAi',
})

async function stream(
  params: Record<string, unknown>,
  {
    sealed = true,
    token = lina,
    signal,
  }: { sealed?: boolean; token?: string; signal?: AbortSignal } = {},
) {
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    accept: 'text/event-stream',
  }
  // An empty token leaves the header out altogether. The default applies only to undefined, so ''
  // really means no login.
  if (token) headers.vrsmtoken = token
  let payload: unknown = params
  // The secret-key header tells the route that the body is sealed; without it the body is read as
  // plain parameters.
  if (sealed) {
    const s = sealRequest(params)
    headers['secret-key'] = s.secretKey
    payload = s.body
  }
  return fetch(origin + EASY_RECORD_AI_PATH, {
    method: 'POST',
    headers,
    body: JSON.stringify(payload),
    signal,
  })
}

async function pieces(res: Response): Promise<string[]> {
  const got: string[] = []
  await readEventStream(res.body!, (data) => got.push(JSON.parse(data).content))
  return got
}

describe('the AI polishing stream', () => {
  it.each([
    ['a sealed body', true],
    ['a plain body (stream sealing off)', false],
  ])('streams the polished note piece by piece for %s', async (_what, sealed) => {
    const res = await stream(body(), { sealed })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const got = await pieces(res)
    // More than three pieces shows that the note was not sent as one block.
    expect(got.length).toBeGreaterThan(3)
    expect(got.join('')).toBe(polishNote(NOTE))
    // Pins the text itself, since the line above would also pass with a changed polishNote: the
    // fillers 嗯 and 那个 are gone and a full stop is added.
    expect(got.join('')).toBe('K5+200至K5+600段路基填筑施工，压实度检测合格。')
  })

  // Each row holds a function, because the table is built before beforeAll has set origin and
  // lina. In the last row 200,000 characters of three bytes each make about 600,000 bytes, which
  // the body limit refuses before the text length is looked at.
  it.each<[string, () => Promise<Response>, number, string]>([
    ['no login', () => stream(body(), { token: '' }), 401, MSG.loginExpired],
    // the token is checked before the body is even opened
    [
      'a stale token with a garbled body',
      () => stream({ data: 'garbage' }, { sealed: false, token: 'f'.repeat(64) }),
      401,
      MSG.loginExpired,
    ],
    [
      'an organisation out of reach',
      () => stream(body(NOTE, demoOrgId('project-heda'))),
      403,
      MSG.outOfReach,
    ],
    ['no organisation', () => stream(body(NOTE, '')), 400, MSG.noOrgan],
    ['nothing to polish', () => stream(body('   ')), 400, STREAM_MSG.noContent],
    ['too much to polish', () => stream(body('路'.repeat(1001))), 400, STREAM_MSG.tooLong],
    [
      'a body that is not JSON',
      () =>
        fetch(origin + EASY_RECORD_AI_PATH, {
          method: 'POST',
          headers: { 'content-type': 'application/json', vrsmtoken: lina },
          body: '{"content":',
        }),
      400,
      MSG.unopenable,
    ],
    [
      'a body larger than any call needs',
      () => stream(body('路'.repeat(200_000)), { sealed: false }),
      413,
      MSG.unopenable,
    ],
  ])('refuses %s without streaming', async (_what, send, status, msg) => {
    const res = await send()
    expect(res.status).toBe(status)
    const text = await res.text()
    expect(JSON.parse(text)).toMatchObject({ code: status, msg })
    // The framework's own error codes and fields must not show in the answer.
    expect(text).not.toMatch(/FST_|statusCode/)
  })

  it('stops polishing when the client goes away', async () => {
    // Earlier tests have left their summaries in the shared list.
    ends.length = 0
    const controller = new AbortController()
    const res = await stream(body(), { signal: controller.signal })
    // Aborts on the first piece, so the read below ends in an error.
    const reading = readEventStream(res.body!, () => controller.abort())
    await expect(reading).rejects.toThrow()
    // The server notices the closed connection a little after the client has given up, hence the
    // polling.
    await expect.poll(() => ends.length).toBe(1)
    expect(ends[0].aborted).toBe(true)
    // Fewer pieces written than planned proves that the loop stopped early.
    expect(ends[0].pieces).toBeLessThan(ends[0].total)
  })
})
