import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { BEFORE_LOGIN_PATHS } from '../../contract/paths'
import type { Params } from './params'
import { fail, MSG, type ResultRecord } from './result'
import type { OpenResult } from './envelope'

/** The part of the server envelope this transport uses. */
export interface AnswerSealer {
  openRequest(secretKeyHeader: string | undefined, body: unknown): OpenResult
  sealAnswer(record: unknown): { secretKey: string; body: { data: string } }
}

export interface CallContext {
  params: Params
  /** the signed-in user; empty for the calls answered before login */
  userId: string
  /** the session token as it arrived; empty before login */
  token: string
  request: FastifyRequest
}

export interface SealedRoute {
  /** path from the endpoint catalogue, relative to /qdwk/ */
  path: string
  handler(ctx: CallContext): ResultRecord | Promise<ResultRecord>
}

export interface SealedApiOptions {
  envelope: AnswerSealer
  routes: readonly SealedRoute[]
  /** the user of a live session for this token, if any */
  sessionUser(token: string | undefined): string | undefined
  /** sees every opened call before its handler (audit log, tests) */
  onCall?(call: { path: string; params: Record<string, unknown>; userId: string }): void
}

export const TOKEN_HEADER = 'vrsmtoken'
export const KEY_HEADER = 'secret-key'

export function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name]
  return typeof v === 'string' ? v : undefined
}

const beforeLogin = new Set(BEFORE_LOGIN_PATHS)

/**
 * The sealed API under /qdwk/: every request is opened with the envelope before its handler sees
 * it, the login is checked for every call but the before-login ones, and every answer, failures
 * included, leaves sealed under a fresh answer key.
 */
export const sealedApi: FastifyPluginAsync<SealedApiOptions> = async (scope, opts) => {
  const { envelope, sessionUser } = opts

  function sendSealed(reply: FastifyReply, record: ResultRecord, status = 200) {
    let sealed: ReturnType<AnswerSealer['sealAnswer']>
    try {
      sealed = envelope.sealAnswer(record)
    } catch (err) {
      // only a broken key setting gets here; nothing readable can be sent
      reply.log.error({ err }, 'answer could not be sealed')
      return reply.code(500).type('application/json').send('{}')
    }
    return reply
      .code(status)
      .header(KEY_HEADER, sealed.secretKey)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(sealed.body))
  }

  scope.setErrorHandler((err: { statusCode?: number }, request, reply) => {
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500
    // body parser failures (garbled JSON, wrong type, too large) are the client's; the rest is ours
    if (status >= 500) request.log.error({ err }, 'call failed')
    return sendSealed(
      reply,
      status >= 500 ? fail(MSG.serverError, 500) : fail(MSG.unopenable),
      status,
    )
  })

  scope.setNotFoundHandler((_request, reply) => sendSealed(reply, fail(MSG.notFound, 404), 404))

  for (const route of opts.routes) {
    const isPublic = beforeLogin.has(route.path)
    scope.post(`/${route.path}`, async (request, reply) => {
      const opened = envelope.openRequest(header(request, KEY_HEADER), request.body)
      if (!opened.ok) {
        request.log.info({ reason: opened.reason }, 'request could not be opened')
        return sendSealed(reply, fail(MSG.unopenable), 400)
      }
      let userId = ''
      let token = ''
      if (!isPublic) {
        token = header(request, TOKEN_HEADER) ?? ''
        userId = sessionUser(token) ?? ''
        if (!userId) return sendSealed(reply, fail(MSG.loginExpired, 401))
      }
      opts.onCall?.({ path: route.path, params: opened.params, userId })
      const result = await route.handler({ params: opened.params, userId, token, request })
      return sendSealed(reply, result)
    })
  }
}
