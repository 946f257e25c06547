/**
 * Where photos live and how a picture tag reaches them. A photo is stored under the files
 * folder in `.private/photos/` (a dot folder, which the public /files/ handler refuses), under
 * a name the server makes: month, id, extension. It is served at /photo/<key> only with a
 * signature and an expiry that the server puts into the addresses it hands out, and it hands
 * them out only in answers that passed the login and the organisation check. A picture tag
 * cannot send the session header, so the signed address is its ticket.
 */
import type { FastifyInstance } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createReadStream, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import dayjs from 'dayjs'
import { PHOTO_TYPES, type PhotoType, type PreparedPhoto } from './prepare'

export const PHOTO_DIR = '.private/photos'
export const PHOTO_URL_PREFIX = '/photo/'

/** A stored photo's key: "2026-12/<32 hex>.jpg", its thumbnail "2026-12/<32 hex>.thumb.jpg". */
export const PHOTO_KEY = /^\d{4}-\d{2}\/[0-9a-f]{32}(?:\.thumb)?\.(?:jpg|png|webp)$/

const MIME_BY_EXT: Record<string, string> = Object.fromEntries(
  Object.values(PHOTO_TYPES).map((t) => [t.ext, t.mime]),
)

export function photoFile(filesDir: string, key: string): string {
  return join(filesDir, PHOTO_DIR, key)
}

/** The files-table name of a photo key (relative to the files folder). */
export function storedNameOf(key: string): string {
  return `${PHOTO_DIR}/${key}`
}

export function keyOfStoredName(storedName: string): string | undefined {
  const key = storedName.startsWith(PHOTO_DIR + '/') ? storedName.slice(PHOTO_DIR.length + 1) : ''
  return PHOTO_KEY.test(key) ? key : undefined
}

export function mimeOfKey(key: string): string {
  return MIME_BY_EXT[key.slice(key.lastIndexOf('.'))] ?? 'application/octet-stream'
}

function writeAtomically(path: string, bytes: Buffer): void {
  mkdirSync(dirname(path), { recursive: true })
  const temp = `${path}.${randomBytes(6).toString('hex')}.part`
  writeFileSync(temp, bytes, { flag: 'wx' })
  renameSync(temp, path)
}

export interface WrittenPhoto {
  key: string
  thumbnailKey: string | null
  size: number
  thumbnailSize: number
}

/** Writes a prepared photo (and its thumbnail) under fresh names; returns their keys. */
export function writePhoto(
  filesDir: string,
  id: string,
  photo: PreparedPhoto,
  now: number,
): WrittenPhoto {
  const month = dayjs(now).format('YYYY-MM')
  const key = `${month}/${id}${PHOTO_TYPES[photo.type as PhotoType].ext}`
  const thumbnailKey = photo.thumbnail ? `${month}/${id}.thumb.jpg` : null
  writeAtomically(photoFile(filesDir, key), photo.image)
  try {
    if (thumbnailKey && photo.thumbnail) {
      writeAtomically(photoFile(filesDir, thumbnailKey), photo.thumbnail)
    }
  } catch (err) {
    removePhotoFiles(filesDir, [key])
    throw err
  }
  return {
    key,
    thumbnailKey,
    size: photo.image.length,
    thumbnailSize: photo.thumbnail?.length ?? 0,
  }
}

export function removePhotoFiles(filesDir: string, keys: readonly (string | null)[]): void {
  for (const key of keys) if (key) rmSync(photoFile(filesDir, key), { force: true })
}

// ---- signed addresses ----

export interface PhotoUrlSigner {
  /** The relative address of a stored photo, valid for a while. */
  sign(key: string): string
  verify(key: string, expires: string, signature: string): boolean
}

const HOUR = 3600_000

/**
 * Signs photo addresses with HMAC-SHA256. The expiry is rounded up to the next hour past the
 * lifetime, so one photo keeps one address for an hour and the browser's cache can serve it.
 */
export function createPhotoUrlSigner(
  secret: string | undefined,
  ttlMs: number,
  now: () => number,
): PhotoUrlSigner {
  // without a configured secret the addresses live as long as this server process
  const key = secret ? Buffer.from(secret, 'utf8') : randomBytes(32)
  const mac = (photoKey: string, expires: number) =>
    createHmac('sha256', key).update(`${photoKey}\n${expires}`).digest('base64url')
  return {
    sign(photoKey) {
      const expires = Math.ceil((now() + ttlMs) / HOUR) * HOUR
      return `${PHOTO_URL_PREFIX}${photoKey}?e=${expires}&s=${mac(photoKey, expires)}`
    },
    verify(photoKey, expiresText, signature) {
      if (!/^\d{1,15}$/.test(expiresText)) return false
      const expires = Number(expiresText)
      if (expires <= now()) return false
      const expected = Buffer.from(mac(photoKey, expires))
      const given = Buffer.from(signature)
      return given.length === expected.length && timingSafeEqual(given, expected)
    },
  }
}

/** GET /photo/<key>?e=&s=: the stored photo, for a valid signature only. */
export async function registerPhotoFiles(
  app: FastifyInstance,
  opts: { filesDir: string; signer: PhotoUrlSigner; now: () => number },
): Promise<void> {
  app.get(`${PHOTO_URL_PREFIX}*`, async (request, reply) => {
    const key = (request.params as { '*': string })['*']
    const query = request.query as Record<string, unknown>
    const e = typeof query.e === 'string' ? query.e : ''
    const s = typeof query.s === 'string' ? query.s : ''
    // the key pattern alone keeps the path inside the photo folder; the signature does the rest
    if (!PHOTO_KEY.test(key) || !opts.signer.verify(key, e, s)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('forbidden')
    }
    const path = photoFile(opts.filesDir, key)
    let size: number
    try {
      size = statSync(path).size
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    }
    const maxAge = Math.max(0, Math.floor((Number(e) - opts.now()) / 1000))
    return reply
      .header('content-type', mimeOfKey(key))
      .header('content-length', size)
      .header('cache-control', `private, max-age=${maxAge}, immutable`)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .send(createReadStream(path))
  })
}
