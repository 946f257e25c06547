/**
 * `cozeAi/easyRecordAi`: the polished quick note as a stream of server-sent events, each
 * `{"content": piece}`. The request comes sealed like every API call when the app seals its
 * stream bodies (a "secret-key" header), plain otherwise; the answer is never sealed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { OutgoingHttpHeaders } from 'node:http'
import { setTimeout as sleep } from 'node:timers/promises'
import { API_PREFIX, recordPaths } from '../../../contract/paths'
import { MAX_TEXT } from '../../../contract/recordKinds'
import { polishNote, polishPieces } from '../ai/polish'
import type { AppContext } from '../context'
import { REQUEST_LIMITS } from '../guard/limits'
import { int, text, type Params } from '../params'
import { fail, MSG, type ResultRecord } from '../result'
import {
  header,
  KEY_HEADER,
  reachOrgan,
  TOKEN_HEADER,
  type AnswerSealer,
  type SealedApiOptions,
} from '../sealed'
import { length } from '../util'

export const EASY_RECORD_AI_PATH = API_PREFIX + recordPaths.easyRecordAi
export const STREAM_MSG = {
  noContent: '未传入润色文字',
  tooLong: `润色文字不能超过${MAX_TEXT}个字`,
}

export interface EasyRecordAiOptions {
  envelope: Pick<AnswerSealer, 'openRequest'>
  sessionUser(token: string | undefined): string | undefined
  reach: SealedApiOptions['reach']
}

function refuse(reply: FastifyReply, result: ResultRecord) {
  const status = result.code >= 400 && result.code < 600 ? result.code : 400
  return reply.code(status).type('application/json; charset=utf-8').send(result)
}

export async function registerEasyRecordAi(
  app: FastifyInstance,
  ctx: AppContext,
  opts: EasyRecordAiOptions,
): Promise<void> {
  const { settings } = ctx

  const callers = new WeakMap<FastifyRequest, string>()
  const routeOptions = {
    bodyLimit: REQUEST_LIMITS.bodyBytes,
    // the login first, when the headers have come: nothing of a stranger's body is read
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const userId = opts.sessionUser(header(request, TOKEN_HEADER))
      if (!userId) return refuse(reply, fail(MSG.loginExpired, 401))
      callers.set(request, userId)
    },
    // a body the parser refuses (garbled, too large) is answered in this route's own form,
    // naming nothing of the framework
    errorHandler: (err: { statusCode?: number }, request: FastifyRequest, reply: FastifyReply) => {
      const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500
      if (status >= 500) request.log.error({ err }, 'stream failed')
      return refuse(
        reply,
        status >= 500 ? fail(MSG.serverError, 500) : fail(MSG.unopenable, status),
      )
    },
  }

  app.post(EASY_RECORD_AI_PATH, routeOptions, async (request, reply) => {
    const userId = callers.get(request)
    if (!userId) return refuse(reply, fail(MSG.loginExpired, 401))

    let params: Params
    const secretKey = header(request, KEY_HEADER)
    if (secretKey !== undefined) {
      const opened = opts.envelope.openRequest(secretKey, request.body)
      if (!opened.ok) return refuse(reply, fail(MSG.unopenable))
      params = opened.params
    } else if (request.body && typeof request.body === 'object' && !Array.isArray(request.body)) {
      params = request.body as Params
    } else return refuse(reply, fail(MSG.badParams))

    const reached = reachOrgan({ organ: 'dataScopeOrganId' }, params, userId, opts.reach)
    if ('refused' in reached) return refuse(reply, reached.refused)
    if (params.type !== undefined && int(params, 'type') !== 1)
      return refuse(reply, fail(MSG.badParams))
    const content = text(params, 'content')
    if (!content.trim()) return refuse(reply, fail(STREAM_MSG.noContent))
    if (length(content) > MAX_TEXT) return refuse(reply, fail(STREAM_MSG.tooLong))

    const pieces = polishPieces(polishNote(content))
    const gone = new AbortController()
    const raw = reply.raw
    raw.on('close', () => {
      if (!raw.writableFinished) gone.abort()
    })
    reply.hijack()
    raw.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
    })
    raw.flushHeaders()

    let written = 0
    try {
      for (const piece of pieces) {
        if (gone.signal.aborted) break
        // each piece leaves as soon as it is made, so the note grows on the phone
        raw.write(`data: ${JSON.stringify({ content: piece })}\n\n`)
        written++
        if (settings.aiStreamPauseMs > 0 && written < pieces.length)
          await sleep(settings.aiStreamPauseMs, undefined, { signal: gone.signal })
      }
    } catch {
      // the client went away during a pause
    }
    if (gone.signal.aborted) raw.destroy()
    else raw.end()
    settings.onStreamEnd?.({ pieces: written, total: pieces.length, aborted: gone.signal.aborted })
  })
}
