/**
 * POST /qdwk/web/sys_file/upload: the app's file upload, multipart with one file part "file".
 * Sealed form (a "secret-key" header): the fields travel in the one form field `data` and the
 * answer is JSON with "secret-key" and `data` as body fields. Plain form: the fields as form
 * fields and the answer record as plain JSON.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX, filePaths } from '../../../contract/paths'
import { sessionUser } from '../auth/sessions'
import type { AppContext } from '../context'
import type { ServerEnvelope } from '../envelope'
import type { Params } from '../params'
import { fail, MSG, type ResultRecord } from '../result'
import { header, KEY_HEADER, TOKEN_HEADER } from '../sealed'
import { PHOTO_MSG } from '../photos/prepare'
import { storeUpload, type UploadedFile } from '../photos/uploads'

export const UPLOAD_URL = API_PREFIX + filePaths.uploadApi

export const UPLOAD_MSG = {
  noFile: '请选择要上传的图片',
  notForm: '请以表单方式上传文件',
} as const

// beside the file, the form holds a few short fields (sealed: one field of a few hundred bytes)
const FIELD_LIMITS = { fields: 8, fieldSize: 64 * 1024, parts: 10, files: 1 }

interface Received {
  fields: Record<string, string>
  file?: UploadedFile
  tooLarge?: boolean
}

async function receive(request: FastifyRequest): Promise<Received> {
  const received: Received = { fields: {} }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || received.file) {
          part.file.resume()
          continue
        }
        received.file = { bytes: await part.toBuffer(), name: part.filename }
      } else if (typeof part.value === 'string') {
        received.fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    // the parser reports a file over the limit both to the part and to the loop
    if ((err as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw err
    received.tooLarge = true
    received.file = undefined
  }
  return received
}

export async function registerUpload(
  app: FastifyInstance,
  ctx: AppContext,
  envelope: ServerEnvelope,
): Promise<void> {
  const { repos, settings } = ctx

  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { ...FIELD_LIMITS, fileSize: settings.photoMaxBytes },
    })

    // the answer takes the form the request came in
    const send = (
      request: FastifyRequest,
      reply: FastifyReply,
      record: ResultRecord,
      status = 200,
    ): FastifyReply => {
      const sealedForm = header(request, KEY_HEADER) !== undefined
      const body = sealedForm ? envelope.sealUploadAnswer(record) : record
      return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body))
    }

    scope.setErrorHandler((err: { statusCode?: number }, request, reply) => {
      const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500
      // a form the parser refuses is the client's fault; anything else is ours
      if (status >= 500) request.log.error({ err }, 'upload failed')
      return send(
        request,
        reply,
        status >= 500 ? fail(MSG.serverError, 500) : fail(MSG.unopenable),
        status,
      )
    })

    scope.post(UPLOAD_URL, async (request, reply) => {
      const sealedForm = header(request, KEY_HEADER) !== undefined
      const answer = (record: ResultRecord, status = 200) => send(request, reply, record, status)

      const userId = sessionUser(repos, header(request, TOKEN_HEADER), settings.now())
      if (!userId) return answer(fail(MSG.loginExpired, 401), 401)
      if (!request.isMultipart()) return answer(fail(UPLOAD_MSG.notForm), 400)

      const received = await receive(request)
      let params: Params = received.fields
      if (sealedForm) {
        const opened = envelope.openUpload(
          { data: received.fields.data },
          header(request, KEY_HEADER),
        )
        if (!opened.ok) return answer(fail(MSG.unopenable), 400)
        params = opened.params
      }
      if (received.tooLarge) return answer(fail(PHOTO_MSG.tooLarge(settings.photoMaxBytes)))
      if (!received.file) return answer(fail(UPLOAD_MSG.noFile))
      return answer(await storeUpload(ctx, userId, params, received.file))
    })
  })
}
