/*
 * Makes picture uploads for the server tests: a generated JPEG, the form around it and the request
 * that carries both. The form is encoded to bytes first, because the request is injected into the
 * app in-process and needs a ready payload with its matching content type. Sealed and plain
 * uploads differ in how the fields travel and how the answer is read; the file part is the same in
 * both.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { openUploadRecord, sealUpload } from '../../src/core/envelope'
import { UPLOAD_URL } from '../src/routes/upload'

export const UPLOAD_FIELDS = {
  moduleCode: 'ssp_image',
  moduleTableId: 'a'.repeat(32),
  sortNumber: 1,
  needThumbnail: true,
}

/** A JPEG with a shape on it, so its thumbnail is no plain colour. */
export async function testPhoto(width = 800, height = 600): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } })
    .composite([
      {
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="200" cy="200" r="120" fill="#f2b705"/></svg>`,
        ),
      },
    ])
    .jpeg()
    .toBuffer()
}

/** The multipart body a browser would send for this form. */
export async function multipart(form: FormData) {
  // The response object encodes the form and picks the boundary, so the content type has to be
  // sent together with exactly these bytes.
  const res = new Response(form)
  return {
    payload: Buffer.from(await res.arrayBuffer()),
    contentType: res.headers.get('content-type')!,
  }
}

export interface UploadSend {
  token: string
  sealed: boolean
  file?: Buffer
  fields?: Record<string, unknown>
  fileName?: string
}

/** One upload as the app sends it (sealed or plain form); the answer opened. */
export async function uploadAs(
  app: FastifyInstance,
  { token, sealed, file, fields = UPLOAD_FIELDS, fileName = 'photo.jpg' }: UploadSend,
) {
  const form = new FormData()
  const headers: Record<string, string> = {}
  // An empty token leaves the header out, which gives a request without a session.
  if (token) headers.vrsmtoken = token
  if (sealed) {
    // Sealed, all the fields share one `data` part, and the key to it travels in the header.
    const envelope = sealUpload(fields)
    headers['secret-key'] = envelope.secretKey
    form.append('data', envelope.data)
  } else {
    // Form parts are text, so `needThumbnail: true` goes out as "true" and `sortNumber: 1` as "1".
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
  }
  if (file) form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), fileName)
  const { payload, contentType } = await multipart(form)
  const res = await app.inject({
    method: 'POST',
    url: UPLOAD_URL,
    headers: { ...headers, 'content-type': contentType },
    payload,
  })
  const body = JSON.parse(res.body) as Record<string, unknown>
  const record = sealed ? openUploadRecord(body) : body
  return {
    status: res.statusCode,
    body,
    record: record as { code: number; msg: string; data: any },
  }
}
