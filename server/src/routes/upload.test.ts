/*
 * Tests the photo upload and the signed addresses it answers with, on one server whose clock the
 * tests control. Uploads go through both the sealed and the plain form, and the results are
 * checked in three places: the answer, the database rows and the files on disk. A refused upload
 * must leave the last two as they were. The address tests upload a photo first and then alter its
 * address piece by piece.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test/fixture'
import { multipart, testPhoto, UPLOAD_FIELDS, uploadAs } from '../../test/photos'
import { PHOTO_DIR } from '../photos/files'
import { PHOTO_MSG } from '../photos/prepare'
import { MSG } from '../result'
import { UPLOAD_URL } from './upload'

let server: TestServer
let token: string
/**
 * The server reads this through `now`, so moving it moves the server's time without waiting.
 */
let clock = Date.now()

beforeAll(async () => {
  server = await testServer({ now: () => clock })
  token = await server.login('wangqiang')
})
afterAll(() => server.close())

const FIELDS = UPLOAD_FIELDS
const photo = testPhoto

interface Send {
  sealed: boolean
  file?: Buffer
  fields?: Record<string, unknown>
  token?: string
}

/**
 * The file name tries to climb out of its folder on each upload, so the storing test can show that
 * just `现场.jpg` is kept, and as a label.
 */
const upload = ({ token: tok = token, ...send }: Send) =>
  uploadAs(server.app, { token: tok, fileName: '../../etc/现场.jpg', ...send })

/**
 * Lists the files below the photo folder, whatever month they lie in. The folder may not exist
 * before the first upload, which counts as no files.
 */
function storedPhotos(): string[] {
  const dir = join(server.dir, 'files', PHOTO_DIR)
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)
}

describe('upload', () => {
  it.each([true, false])('stores a photo in the sealed (%s) or plain form', async (sealed) => {
    const before = server.app.brenvale.repos.uploadFiles.count()
    // Each form gets its own 32-character key, so the lookup further down finds the row of this
    // run and not that of the other.
    const moduleTableId = (sealed ? 'b' : 'c').repeat(32)
    const { status, body, record } = await upload({
      sealed,
      file: await photo(),
      fields: { ...FIELDS, moduleTableId, sortNumber: 2 },
    })
    expect(status).toBe(200)
    // the sealed answer carries its key and text as body fields, not as headers
    if (sealed) expect(Object.keys(body).sort()).toEqual(['data', 'secret-key'])
    expect(record).toMatchObject({ code: 200, data: { moduleTableId, sortNumber: 2, width: 800 } })
    const { url, thumbnailPath } = record.data
    // The path holds a month folder and 32 hex digits, with nothing of the client's file name in
    // it.
    expect(url).toMatch(/^\/photo\/\d{4}-\d{2}\/[0-9a-f]{32}\.jpg\?e=\d+&s=/)

    // the address works for a picture tag: no header, only what it carries
    const full = await server.app.inject({ method: 'GET', url })
    expect(full.statusCode).toBe(200)
    expect(full.headers['content-type']).toBe('image/jpeg')
    expect((await sharp(full.rawPayload).metadata()).width).toBe(800)
    const thumb = await server.app.inject({ method: 'GET', url: thumbnailPath })
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(480)

    const repo = server.app.brenvale.repos.uploadFiles
    expect(repo.count()).toBe(before + 1)
    const [row] = repo.ofKey(
      moduleTableId,
      server.app.brenvale.repos.users.findByAccount('wangqiang')!.id,
    )
    // the client's file name is a label only, never a path
    expect(row).toMatchObject({ moduleCode: 'ssp_image', sortNumber: 2, fileRealName: '现场.jpg' })
    // The stored name is built from the row's id, which links the file on disk to its row.
    expect(row.storedName).toMatch(new RegExp(`^${PHOTO_DIR}/\\d{4}-\\d{2}/${row.id}\\.jpg$`))
  })

  // The middle value is a marker: `undefined` asks the test to make a garbled photo, and `null`
  // means that no file is sent.
  it.each([
    ['a text file', Buffer.from('name,phone\n张三,13800000000\n'), PHOTO_MSG.notImage],
    ['a garbled JPEG', undefined, PHOTO_MSG.broken],
    ['no file', null, '请选择要上传的图片'],
  ])('refuses %s with a clear message and stores nothing', async (_name, given, msg) => {
    let file = given ?? undefined
    if (given === undefined) {
      const whole = await photo()
      file = Buffer.from(whole)
      // Damages a copy of a good photo, one byte in 61 from a third of the way in. The start and
      // the last four bytes stay, so the file still looks like a JPEG and the fault shows only
      // when the picture is decoded.
      for (let i = Math.floor(file.length / 3); i < file.length - 4; i += 61) file[i] ^= 0x5a
    }
    // Rows and files are both recorded, because a failure halfway could leave one without the
    // other.
    const before = { rows: server.app.brenvale.repos.uploadFiles.count(), files: storedPhotos() }
    for (const sealed of [true, false]) {
      const { record } = await upload({ sealed, file })
      expect(record).toMatchObject({ code: 400, msg })
    }
    expect(server.app.brenvale.repos.uploadFiles.count()).toBe(before.rows)
    expect(storedPhotos()).toEqual(before.files)
  })

  it('refuses a photo over the size limit', async () => {
    // The limit is a server setting, so this test runs its own server with 20,000 bytes and closes
    // it even when a check fails.
    const big = await testServer({ photoMaxBytes: 20_000 })
    try {
      const tok = await big.login('wangqiang')
      const form = new FormData()
      for (const [k, v] of Object.entries(FIELDS)) form.append(k, String(v))
      form.append('file', new Blob([new Uint8Array(await photo(2000, 1500))]), 'big.jpg')
      const { payload, contentType } = await multipart(form)
      const res = await big.app.inject({
        method: 'POST',
        url: UPLOAD_URL,
        headers: { vrsmtoken: tok, 'content-type': contentType },
        payload,
      })
      expect(JSON.parse(res.body)).toMatchObject({ code: 400, msg: PHOTO_MSG.tooLarge(20_000) })
      // The server is new, so zero rows means that the large photo was not stored.
      expect(big.app.brenvale.repos.uploadFiles.count()).toBe(0)
    } finally {
      await big.close()
    }
  })

  it('needs a live session and well-formed fields', async () => {
    const file = await photo()
    // An unknown token gives 401 both as the HTTP status and as the code in the opened answer.
    const signedOut = await upload({ sealed: true, file, token: 'nobody' })
    expect(signedOut.status).toBe(401)
    expect(signedOut.record).toMatchObject({ code: 401, msg: MSG.loginExpired })
    // The id has to be well formed; one with a path in it is refused before anything is stored.
    const bad = await upload({ sealed: false, file, fields: { ...FIELDS, moduleTableId: '../x' } })
    expect(bad.record).toMatchObject({ code: 400, msg: MSG.badParams })
  })
})

describe('photo addresses', () => {
  it('refuse a changed, expired or unsigned address, and the public files path', async () => {
    const { record } = await upload({ sealed: true, file: await photo() })
    const url: string = record.data.url
    const get = async (u: string) => (await server.app.inject({ method: 'GET', url: u })).statusCode
    const [path, query] = url.split('?')
    const key = path.replace('/photo/', '')
    expect(await get(url)).toBe(200)
    expect(await get(path)).toBe(403)
    // Swaps the first character of the signature for another: `A` becomes `B`, and anything else
    // becomes `A`, so the result always differs from the original.
    expect(await get(url.replace(/s=./, (m) => (m.endsWith('A') ? 's=B' : 's=A')))).toBe(403)
    // another photo's key under this signature
    const other = key.replace(
      /^(\d{4}-\d{2}\/)(.)/,
      (_m, month: string, c: string) => month + (c === 'f' ? '0' : 'f'),
    )
    expect(await get(`/photo/${other}?${query}`)).toBe(403)
    // The path may be resolved before it reaches a route, so the exact status is left open; what
    // counts is that no file comes back.
    expect(await get(`/photo/../../test.db?${query}`)).not.toBe(200)
    expect(await get(`/photo/${key.replace('.jpg', '.png')}?${query}`)).toBe(403)
    expect(await get(`/files/${PHOTO_DIR}/${key}`)).not.toBe(200)
    // `%2E` is an encoded dot, so this asks for a hidden folder in a spelling that a plain text
    // comparison would miss.
    expect(await get(`/files/%2Eprivate/photos/${key}`)).not.toBe(200)

    // Eight hours on, the address that worked above must be refused, though nothing in it has
    // changed.
    clock += 8 * 3600_000
    try {
      expect(await get(url)).toBe(403)
    } finally {
      // The clock is shared, so it goes back even when the check fails; otherwise later tests
      // would run eight hours ahead.
      clock -= 8 * 3600_000
    }
  })
})
