/*
 * Drives a fully built server from the outside and checks CORS headers, static files and their
 * cache rules, refused replays, undecodable paths and request timeouts. Most suites share one
 * server, started once over a temporary client folder, and call it in-process through inject. Log
 * redaction is checked as a plain function. The timeout suite starts its own listening server,
 * because it needs a real socket with a half-sent request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openAnswer, sealRequest } from '../../src/core/envelope'
import { accountPaths, recordPaths } from '../../contract/paths'
import { testServer, type TestServer } from '../test/fixture'
import { redactQueryKey } from './app'
import { demoOrgId } from './demo/ids'

let t: TestServer
const dist = mkdtempSync(join(tmpdir(), 'brenvale-dist-'))

beforeAll(async () => {
  // The folder must be filled before testServer runs: registerClient throws when index.html is
  // missing from it.
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Brenvale</title>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Brenvale"}')
  t = await testServer({ distDir: dist })
})
afterAll(async () => {
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('CORS', () => {
  it('lets a browser send the envelope and token headers and read the answer key', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/qdwk/web/sys_user/loginH5',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'secret-key,vrsmtoken,content-type',
      },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    const allowed = String(res.headers['access-control-allow-headers'])
      .split(',')
      .map((h) => h.trim())
      .map((h) => h.trim())
    expect(allowed).toEqual(expect.arrayContaining(['secret-key', 'vrsmtoken', 'content-type']))
    const post = await t.app.inject({
      method: 'POST',
      url: '/qdwk/web/sys_user/registerShow',
      headers: { origin: 'http://localhost:5173' },
    })
    // Browser script cannot read this header of a cross-origin answer unless it is exposed, and
    // without the key it could not open the envelope.
    expect(post.headers['access-control-expose-headers']).toBe('secret-key')
  })
})

describe('asset server', () => {
  it.each([
    ['/tkua/jlpt_app_image/软件许可及服务协议.html', '软件许可及服务协议'],
    ['/tkua/jlpt_app_image/Brenvale隐私条款.html', '隐私条款'],
  ])('serves %s by its percent-encoded path', async (path, title) => {
    // encodeURI escapes the Chinese characters as UTF-8 bytes but keeps the slashes, so the server
    // has to decode the name to find the file.
    const res = await t.app.inject({ method: 'GET', url: encodeURI(path) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('name="viewport"')
    expect(res.body).toContain(title)
  })

  it('keeps to its folder', async () => {
    // the repository's package.json lies two folders above the assets
    const res = await t.app.inject({ method: 'GET', url: '/tkua/..%2f..%2fpackage.json' })
    // The escaped slashes keep the dots from being collapsed as path segments before the server
    // sees them. Any error status passes; the body check shows that the package file was not sent.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('devDependencies')
  })
})

describe('client', () => {
  it('serves the built client at / beside the API', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Brenvale</title>')
    expect((await t.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe(
      'console.log(1)',
    )
  })

  it.each([
    // the worker script is never kept: an update must find the deployed one
    ['/sw.js', 'no-store', 'application/javascript'],
    // the files that name the current build are checked every time
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    // a fingerprinted file never changes under its name
    ['/assets/app.js', 'public, max-age=31536000, immutable', 'application/javascript'],
  ])('serves %s with cache-control "%s"', async (url, cacheControl, type) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    // "/" and "/index.html" share a header because clientCacheControl judges the file that is
    // sent, not the address asked for. For /assets/app.js the relative path contains the folder
    // assets, which selects the one-year rule.
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(String(res.headers['content-type'])).toContain(type)
  })
})

describe('request log', () => {
  it.each([
    ['/v7/weather/now?location=1,2&key=abc123', '/v7/weather/now?location=1,2&key=***'],
    ['/v7/weather/now?key=abc123&location=1,2', '/v7/weather/now?key=***&location=1,2'],
    ['/v7/weather/now?KEY=abc123', '/v7/weather/now?KEY=***'],
    ['/qdwk/web/sys_user/loginH5', '/qdwk/web/sys_user/loginH5'],
    [
      '/ezviz/api/lapp/token/get?appKey=k1&appSecret=s3cret',
      '/ezviz/api/lapp/token/get?appKey=k1&appSecret=***',
    ],
    [
      '/ezviz/api/lapp/camera/list?accessToken=at.1&pageStart=0',
      '/ezviz/api/lapp/camera/list?accessToken=***&pageStart=0',
    ],
  ])('writes %s as %s', (url, logged) => {
    // Only the value is replaced, up to the next & or #, and the name keeps its case. appKey=k1
    // stays readable because the pattern wants ? or & directly before key.
    expect(redactQueryKey(url)).toBe(logged)
  })
})

describe('replayed requests', () => {
  it.each([
    ['a read', accountPaths.getUserInfo, {}, ''],
    [
      'a write',
      recordPaths.anyNodeAddApi,
      { content: '重放', types: '3', dataScopeOrganId: demoOrgId('project-shenben') },
      'SELECT count(*) FROM easy_records',
    ],
    ['a login', accountPaths.loginH5, { userAccount: 'lina' }, 'SELECT count(*) FROM sessions'],
  ])(
    'are refused for %s, and the first one alone takes effect',
    async (_label, path, params, rows) => {
      const count = () => (rows ? Number(t.app.brenvale.db.prepare(rows).pluck().get()) : 0)
      const token = await t.login('lina')
      // the demo password is made when the server starts, after the table
      const login = path === accountPaths.loginH5 ? { password: t.password } : {}
      // Sealed once, outside send, so that every call repeats the same key and body; sealing
      // inside send would not replay the first envelope.
      const { secretKey, body } = sealRequest({ ...params, ...login })
      const send = () =>
        t.client.raw(path, {
          headers: {
            'content-type': 'application/json',
            'secret-key': secretKey,
            vrsmtoken: token,
          },
          payload: JSON.stringify(body),
        })
      // Counted after t.login, so a session row made for the token is already in the baseline.
      const before = count()
      expect((await send()).record.code).toBe(200)
      for (let i = 0; i < 3; i++) {
        const again = await send()
        expect(again.status).toBe(400)
        expect(again.record).toMatchObject({ code: 400, msg: '请求数据解析失败，请重试' })
      }
      // Four sends may add one row in all: with 5 rows before, 6 are expected, and a replay that
      // took effect would give more.
      expect(count()).toBe(rows ? before + 1 : 0)
    },
  )
})

describe('malformed requests', () => {
  it('answers an API path that does not decode sealed, naming nothing of the server', async () => {
    // The bytes ff fe are not valid UTF-8, so the path cannot be decoded. Under /qdwk the answer
    // must still be sealed, so that the app can open it.
    const res = await t.app.inject({ method: 'POST', url: '/qdwk/%ff%fe' })
    expect(res.statusCode).toBe(404)
    expect(openAnswer(res.headers['secret-key'] as string, res.body)).toMatchObject({ code: 404 })
    const other = await t.app.inject({ method: 'GET', url: '/%ff%fe' })
    expect(other.statusCode).toBe(400)
    for (const body of [res.body, other.body]) expect(body).not.toMatch(/FST_|url component/i)
  })
})

describe('slow clients', () => {
  let slow: TestServer
  let port = 0
  beforeAll(async () => {
    slow = await testServer({ requestTimeoutMs: 300 })
    // Port 0 lets the system choose a free port, which can be read back only once listen has
    // finished.
    await slow.app.listen({ host: '127.0.0.1', port: 0 })
    port = (slow.app.server.address() as { port: number }).port
  })
  afterAll(() => slow.close())

  // The first case completes its headers and promises 1000 bytes, which at one byte per 50 ms
  // would take 50 seconds. The second never sends the blank line that ends the headers. Bytes
  // arrive more often than every 300 ms, so a limit on idle time alone would end neither.
  it.each([
    [
      'a body',
      `POST /qdwk/${accountPaths.loginH5} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
    ],
    ['headers', 'POST /qdwk/x HTTP/1.1\r\nHost: x\r\n'],
  ])('are cut off while still sending %s a byte at a time', async (_label, start) => {
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')))
    socket.write(start)
    const drip = setInterval(
      () => socket.writable && socket.write(start.endsWith('\n\n') ? '{' : 'X'),
      50,
    )
    // Resolves only when the connection closes, so a server that kept waiting would fail this
    // through the test timeout.
    await new Promise<void>((resolve) => socket.on('close', () => resolve()))
    clearInterval(drip)
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
    // sealed like every other answer
    const [head, body] = answer.split('\r\n\r\n')
    const key = /secret-key: (\S+)/i.exec(head)?.[1]
    expect(openAnswer(key ?? '', body)).toMatchObject({ code: 408 })
  })
})
