import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_CAMERAS, EZVIZ_PREFIX, livePlaylist, registerEzviz } from './ezviz'

const APP_KEY = '0123456789abcdef0123456789abcdef'
const APP_SECRET = 'fedcba9876543210fedcba9876543210'
/**
 * Shorter than LIVE_TTL, so a live address outlives the token it was asked for with; playback
 * checks the address's own signature and expiry, not the token.
 */
const TOKEN_TTL = 60_000
const LIVE_TTL = 120_000

/**
 * Starts on a whole second because a live address carries its expiry rounded down to seconds. With
 * lifetimes in whole seconds too, moving on by LIVE_TTL lands exactly on the expiry.
 */
let clock = Date.parse('2025-04-30T10:00:00+08:00')
const app = Fastify()
beforeAll(() =>
  registerEzviz(app, {
    appKey: APP_KEY,
    appSecret: APP_SECRET,
    tokenTtlMs: TOKEN_TTL,
    liveTtlMs: LIVE_TTL,
    // Read through a closure, so the server sees every later change of the clock; passing the
    // number would freeze time at registration.
    now: () => clock,
  }),
)
afterAll(() => app.close())

/** A cloud call as the app makes it: the parameters in the query, an empty form body. */
async function cloud(path: string, params: Record<string, string>) {
  const res = await app.inject({
    method: 'POST',
    url: `${EZVIZ_PREFIX}/api/lapp/${path}?${new URLSearchParams(params)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'cloud.test:8720' },
    body: '',
  })
  // Refusals come over HTTP 200 as well; the tests tell them apart by `code` in the body.
  expect(res.statusCode).toBe(200)
  return res.json()
}

async function token(): Promise<string> {
  const body = await cloud('token/get', { appKey: APP_KEY, appSecret: APP_SECRET })
  return body.data.accessToken
}

const path = (url: string) => url.replace(/^https?:\/\/[^/]+/, '')

describe('camera cloud stand-in', () => {
  it('hands out a token for the application, with its expiry in milliseconds', async () => {
    const body = await cloud('token/get', { appKey: APP_KEY, appSecret: APP_SECRET })
    expect(body).toMatchObject({ code: '200', data: { expireTime: clock + TOKEN_TTL } })
    expect(body.data.accessToken).toMatch(/^at\./)
  })

  // The checks run in the order presence, key, secret, and each row fails at a different one. The
  // wrong values keep the length of 32, so the comparison reaches their content.
  it.each([
    ['no secret', { appKey: APP_KEY }, '10001'],
    ['an unknown key', { appKey: 'f'.repeat(32), appSecret: APP_SECRET }, '10017'],
    ['a wrong secret', { appKey: APP_KEY, appSecret: 'a'.repeat(32) }, '10030'],
  ])('refuses a token for %s', async (_case, params, code) => {
    expect(await cloud('token/get', params)).toMatchObject({ code })
  })

  it('also reads the parameters from a form body, as the cloud does', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `${EZVIZ_PREFIX}/api/lapp/token/get`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ appKey: APP_KEY, appSecret: APP_SECRET }).toString(),
    })
    expect(res.json()).toMatchObject({ code: '200' })
  })

  it('answers 10002 for a token it does not know or that has expired', async () => {
    expect(await cloud('camera/list', { accessToken: 'at.made-up' })).toMatchObject({
      code: '10002',
    })
    const accessToken = await token()
    expect(await cloud('camera/list', { accessToken })).toMatchObject({ code: '200' })
    // Exactly the lifetime is enough: a token must expire later than now to be accepted.
    clock += TOKEN_TTL
    expect(await cloud('camera/list', { accessToken })).toMatchObject({ code: '10002' })
    // The token is checked before the serial, so the unknown camera 'x' still gives 10002 and not
    // 20002.
    expect(await cloud('v2/live/address/get', { accessToken, deviceSerial: 'x' })).toMatchObject({
      code: '10002',
    })
  })

  it('pages the cameras from page 0, with snapshots on its own host', async () => {
    const accessToken = await token()
    const first = await cloud('camera/list', { accessToken, pageStart: '0', pageSize: '10' })
    const second = await cloud('camera/list', { accessToken, pageStart: '1', pageSize: '10' })
    expect(first.page).toEqual({ total: 12, page: 0, size: 10 })
    expect(first.data).toHaveLength(10)
    // Twelve cameras at ten a page leave indexes 10 and 11 for page 1.
    expect(second.data.map((c: { deviceSerial: string }) => c.deviceSerial)).toEqual(
      DEMO_CAMERAS.slice(10).map((c) => c.deviceSerial),
    )
    expect(first.data[0]).toMatchObject({
      channelName: DEMO_CAMERAS[0]!.channelName,
      status: 1,
      picUrl: `http://cloud.test:8720${EZVIZ_PREFIX}/snap/roadbed.jpg`,
    })
    const snap = await app.inject({ url: path(first.data[0].picUrl) })
    expect(snap.statusCode).toBe(200)
    expect(snap.headers['content-type']).toBe('image/jpeg')
    // A page holds at most 50 cameras, so 51 is the first size refused.
    expect(await cloud('camera/list', { accessToken, pageSize: '51' })).toMatchObject({
      code: '10001',
    })
  })

  it('gives a live address that plays the looping stream until it expires', async () => {
    const accessToken = await token()
    const online = DEMO_CAMERAS.find((c) => c.status === 1)!
    const body = await cloud('v2/live/address/get', {
      accessToken,
      deviceSerial: online.deviceSerial,
    })
    expect(body.code).toBe('200')
    expect(body.data.url).toMatch(
      new RegExp(`^http://cloud\\.test:8720/ezviz/live/${online.deviceSerial}/index\\.m3u8\\?`),
    )
    // A formatted date and time here, unlike the token's expiry, which is a number of
    // milliseconds.
    expect(typeof body.data.expireTime).toBe('string')

    const playlist = await app.inject({ url: path(body.data.url) })
    expect(playlist.statusCode).toBe(200)
    expect(playlist.headers['content-type']).toContain('application/vnd.apple.mpegurl')
    const segment = playlist.body.split('\n').find((l) => l.startsWith('seg-'))!
    // Segment names in the playlist are relative and bring their own signed query, so the
    // playlist's name and query are both cut off.
    const base = path(body.data.url).replace(/index\.m3u8.*$/, '')
    const ts = await app.inject({ url: base + segment })
    expect(ts.statusCode).toBe(200)
    expect(ts.rawPayload[0]).toBe(0x47) // an MPEG transport stream packet

    // Swaps the signature's first hex digit for 0, or for 1 if it was 0, so the forged address
    // always differs while its expiry stays the same.
    const forged = path(body.data.url).replace(/t=[0-9a-f]/, (m) =>
      m.endsWith('0') ? 't=1' : 't=0',
    )
    expect((await app.inject({ url: forged })).statusCode).toBe(403)
    clock += LIVE_TTL
    expect((await app.inject({ url: path(body.data.url) })).statusCode).toBe(403)
    // Segments carry the same expiry and are checked on their own, so a playlist fetched earlier
    // does not keep them playable.
    expect((await app.inject({ url: base + segment })).statusCode).toBe(403)
  })

  it.each([
    ['an offline camera', () => DEMO_CAMERAS.find((c) => c.status === 0)!.deviceSerial, '20007'],
    ['an unknown camera', () => 'E00000000', '20002'],
    ['no camera', () => '', '10001'],
  ])('gives no live address for %s', async (_case, serial, code) => {
    const accessToken = await token()
    expect(
      await cloud('v2/live/address/get', { accessToken, deviceSerial: serial() }),
    ).toMatchObject({
      code,
    })
  })
})

describe('the live stream', () => {
  it('lists the newest segments of an endless stream, without an end', () => {
    const text = livePlaylist(1, 9, 'q=1')
    // The window holds six segments, so with 9 as the newest the first is 9 - 6 + 1 = 4.
    expect(text.split('\n').filter((l) => l.startsWith('seg-'))).toEqual(
      [4, 5, 6, 7, 8, 9].map((n) => `seg-${n}.ts?q=1`),
    )
    expect(text).toContain('#EXT-X-MEDIA-SEQUENCE:4\n')
    // An end tag would tell players that the stream is complete, and they would stop reloading the
    // list.
    expect(text).not.toContain('#EXT-X-ENDLIST')
    expect(text).not.toContain('DISCONTINUITY')
  })
})
