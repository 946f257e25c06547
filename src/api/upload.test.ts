// The app's upload (XMLHttpRequest, FormData) against the reference server over real HTTP.
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../../server/test/fixture'
import { PHOTO_MSG } from '../../server/src/photos/prepare'
import { testKeys } from '../../test/keys'
import { fakePlatform } from '../../test/fakePlatform'
import { stackPaths } from '../../test/screenHarness'
import { LOGIN_PAGE } from '@/pages'

const target = vi.hoisted(() => ({ origin: '' }))
vi.mock('@/core/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/config')>()),
  get HTTP_REQUEST_URL() {
    return target.origin
  },
}))

const { uploadImg } = await import('./upload')
const { setEnvelopeKeys } = await import('@/core/envelope')
const { useAppStore } = await import('./store')

let server: TestServer
let token = ''

beforeAll(async () => {
  server = await testServer()
  token = await server.login('lina')
  target.origin = await server.app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(() => server.close())
beforeEach(() => {
  const keys = testKeys()
  setEnvelopeKeys({
    serverPublicKey: keys.serverPublicKey,
    clientPrivateKey: keys.clientPrivateKey,
  })
})

const fields = (moduleTableId: string) => ({
  moduleCode: 'ssp_image',
  moduleTableId,
  sortNumber: 1,
  needThumbnail: true,
})

async function jpeg(): Promise<Blob> {
  const bytes = await sharp({
    create: { width: 720, height: 540, channels: 3, background: '#8a6' },
  })
    .jpeg()
    .toBuffer()
  return new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })
}

describe('photo upload', () => {
  it.each([true, false])(
    'stores the photo and answers its address (sealed: %s)',
    async (sealed) => {
      useAppStore().LOGIN({ token })
      const key = (sealed ? 'd' : 'e').repeat(32)
      const uploaded = await uploadImg(await jpeg(), fields(key), { sealed })
      expect(uploaded.url).toMatch(/^\/photo\//)
      const res = await fetch(target.origin + uploaded.url)
      expect(res.headers.get('content-type')).toBe('image/jpeg')
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
      expect([meta.width, meta.height]).toEqual([720, 540])
      const lina = server.app.brenvale.repos.users.findByAccount('lina')!
      expect(server.app.brenvale.repos.uploadFiles.ofKey(key, lina.id)).toHaveLength(1)
    },
  )

  it.each([true, false])(
    'fails with the server message for a garbled photo (sealed: %s)',
    async (sealed) => {
      useAppStore().LOGIN({ token })
      const bytes = new Uint8Array(await (await jpeg()).arrayBuffer())
      for (let i = 200; i < bytes.length - 4; i += 41) bytes[i] ^= 0x3c
      const before = server.app.brenvale.repos.uploadFiles.count()
      await expect(uploadImg(new Blob([bytes]), fields('f'.repeat(32)), { sealed })).rejects.toBe(
        PHOTO_MSG.broken,
      )
      expect(server.app.brenvale.repos.uploadFiles.count()).toBe(before)
    },
  )

  it('shows the message of an ended login and opens the login page', async () => {
    useAppStore().LOGIN({ token: 'ended-session' })
    await expect(uploadImg(await jpeg(), fields('a'.repeat(32)))).rejects.toMatchObject({
      code: 401,
    })
    expect(fakePlatform().toastTitles).toEqual(['登录已过期，请重新登录'])
    await vi.waitFor(() => expect(stackPaths()).toContain(LOGIN_PAGE))
  })

  it('sends nothing without a login', async () => {
    const before = server.app.brenvale.repos.uploadFiles.count()
    await expect(uploadImg(await jpeg(), fields('a'.repeat(32)))).rejects.toEqual({ msg: '未登录' })
    expect(server.app.brenvale.repos.uploadFiles.count()).toBe(before)
  })
})
