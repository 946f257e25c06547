/*
 * Publishes app packages, queries the newest one and downloads its file, all on one test server.
 * Packages are written to an upload folder and handed to `publishVersion` with the server's own
 * database; the results are read back through the API. The cases share that database and depend on
 * their order: the null answer holds only before the first publish.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { versionPaths } from '../../../contract/paths'
import { testServer, type TestServer } from '../../test/fixture'
import { publishVersion } from '../admin/publish-version'

let t: TestServer
let token: string
/**
 * Writes a package to publish and gives back its path. The recursive option lets the folder exist
 * already on later calls.
 */
const pkg = (name: string, bytes: Buffer) => {
  const path = join(t.dir, 'upload', name)
  mkdirSync(join(t.dir, 'upload'), { recursive: true })
  writeFileSync(path, bytes)
  return path
}
const query = async (versionType: unknown) =>
  (await t.client.call(versionPaths.queryNewVersionApi, { versionType }, token)).record

beforeAll(async () => {
  t = await testServer()
  token = await t.login('wangqiang')
})
afterAll(() => t.close())

describe('version query', () => {
  it('answers null while nothing is published', async () => {
    expect(await query(1)).toEqual({ code: 200, msg: '操作成功', data: null })
  })

  it('gives the newest published record of the asked type', async () => {
    const { db } = t.app.brenvale
    const filesDir = join(t.dir, 'files')
    const now = Date.now()
    // The three publish times lie a second apart, so which record is newest does not hang on the
    // speed of the run.
    publishVersion(
      db,
      filesDir,
      { versionType: 2, versionNo: '3', file: pkg('res-3.wgt', Buffer.from('three')) },
      now - 2000,
    )
    publishVersion(
      db,
      filesDir,
      {
        versionType: 2,
        versionNo: '4',
        file: pkg('res-4.wgt', Buffer.from('four')),
        remark: '修复若干问题',
      },
      now - 1000,
    )
    // The full package is published last of all, so getting resource version 4 for type 2 shows
    // that the query keeps the types apart.
    publishVersion(
      db,
      filesDir,
      {
        versionType: 1,
        versionNo: '2.0.3',
        file: pkg('brenvale.apk', Buffer.from('apk')),
        appStoreUrl: 'https://apps.example/brenvale',
      },
      now,
    )

    const res = await query(2)
    // The download path carries a name of 32 hex digits, while the uploaded name survives only in
    // `fileRealName`.
    expect(res.data).toMatchObject({
      versionNo: '4',
      versionType: 2,
      remark: '修复若干问题',
      fileDO: {
        fileRealName: 'res-4.wgt',
        filePath: expect.stringMatching(/^\/files\/versions\/[0-9a-f]{32}\.wgt$/),
      },
    })
    // The type may also arrive as a numeric string.
    expect(await query('1')).toMatchObject({
      data: { versionNo: '2.0.3', appStoreUrl: 'https://apps.example/brenvale' },
    })
  })

  it.each([[0], [3], ['x'], [undefined]])('refuses the type %s', async (versionType) => {
    expect((await query(versionType)).code).toBe(400)
  })

  it.each([
    [
      'a resource package without .wgt',
      { versionType: 2 as const, versionNo: '5', name: 'res.apk' },
      /\.wgt/,
    ],
    [
      'a full package without .apk',
      { versionType: 1 as const, versionNo: '2.1.0', name: 'app.wgt' },
      /\.apk/,
    ],
    [
      'a dotted resource number',
      { versionType: 2 as const, versionNo: '5.1', name: 'res.wgt' },
      /whole number/,
    ],
    [
      'a full version with letters',
      { versionType: 1 as const, versionNo: '2.x', name: 'app.apk' },
      /2\.0\.3/,
    ],
  ])('publishing refuses %s', (_label, { name, ...req }, message) => {
    // The message pattern tells which rule refused the package, so a refusal for another reason
    // does not pass.
    expect(() =>
      publishVersion(t.app.brenvale.db, join(t.dir, 'files'), {
        ...req,
        file: pkg(name, Buffer.from('x')),
      }),
    ).toThrow(message)
  })
})

describe('file download', () => {
  it('sends the package whole, with Content-Length and no chunking', async () => {
    // At 200,000 bytes the file would take four chunks of a Node file stream at its default 64
    // KiB, so a cut-off answer would show.
    const bytes = Buffer.alloc(200_000, 7)
    // The query below relies on this being the newest resource package, published after 3 and 4.
    publishVersion(t.app.brenvale.db, join(t.dir, 'files'), {
      versionType: 2,
      versionNo: '9',
      file: pkg('big.wgt', bytes),
    })
    const { fileDO } = (await query(2)).data as { fileDO: { filePath: string } }
    const res = await t.app.inject({ method: 'GET', url: fileDO.filePath })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-length']).toBe(String(bytes.length))
    expect(res.headers['transfer-encoding']).toBeUndefined()
    expect(res.rawPayload.equals(bytes)).toBe(true)
  })

  // Most of these climb out of the folder, written plainly or encoded, where %2e is a dot and %2f
  // a slash. The last two name a dot file and the folder itself.
  it.each([
    '/files/../test.db',
    '/files/%2e%2e/test.db',
    '/files/..%2ftest.db',
    '/files/versions/..%2f..%2ftest.db',
    '/files/%2e%2e%2f%2e%2e%2fetc/passwd',
    '/files/.hidden',
    '/files/',
  ])('does not serve %s', async (url) => {
    // The dot file really exists, so its refusal is not just a missing file.
    writeFileSync(join(t.dir, 'files', '.hidden'), 'secret')
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('secret')
    // Every SQLite database file begins with this text, so finding it would mean the database was
    // sent.
    expect(res.body).not.toContain('SQLite format')
  })
})
