import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { BEFORE_LOGIN_PATHS } from '../../contract/paths'
import type { Organization } from './db/repos/organizations'
import type { OpenResult } from './envelope'
import { REQUEST_LIMITS } from './guard/limits'
import { text, type Params } from './params'
import { fail, MSG, type ResultRecord } from './result'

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

/** The organisation a call names, checked to lie within the caller's reach. */
export interface ReachedOrgan extends Organization {
  /** its chain from the top down, itself last */
  chain: readonly Organization[]
}

export interface OrganCallContext extends CallContext {
  organ: ReachedOrgan
}

/**
 * Where a call names its organisation: a parameter, or a reader of the parameters. Give a
 * reader by name (`organ: organParam`): TypeScript tells the two route shapes apart by this
 * value, and an inline arrow function leaves it unable to type the handler.
 */
export type OrganParam = string | ((params: Params) => string)

type Answer = ResultRecord | Promise<ResultRecord>

interface RouteBase {
  /** path from the contract's path table, relative to /qdwk/ */
  path: string
  /** refuses a malformed call before its organisation is looked at */
  validate?(params: Params): ResultRecord | undefined
}

/** A route that reads or writes nothing of an organisation (or only the caller's own data). */
export interface PlainRoute extends RouteBase {
  organ?: undefined
  handler(ctx: CallContext): Answer
}

/**
 * A route about an organisation: the transport reads it from `organ` and refuses the call
 * unless the caller may reach it; the handler gets it as `organ`.
 */
export interface OrganRoute extends RouteBase {
  organ: OrganParam
  /** the answer when the call names none; "缺少组织参数" unless given */
  noOrgan?(params: Params): ResultRecord
  handler(ctx: OrganCallContext): Answer
}

export type SealedRoute = PlainRoute | OrganRoute

export interface SealedApiOptions {
  envelope: AnswerSealer
  routes: readonly SealedRoute[]
  /** the user of a live session for this token, if any */
  sessionUser(token: string | undefined): string | undefined
  /** the organisation's chain from the top down when the user may reach it */
  reach(userId: string, organId: string): Organization[] | undefined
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

/** Sends the record sealed under a fresh answer key: the one form every answer under /qdwk/ has. */
export function replySealed(
  envelope: AnswerSealer,
  reply: FastifyReply,
  record: ResultRecord,
  status = 200,
) {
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

/**
 * The one reach check of the API: every route about an organisation passes here (and the AI
 * stream, which answers outside the sealed transport).
 */
export function reachOrgan(
  route: Pick<OrganRoute, 'organ' | 'noOrgan'>,
  params: Params,
  userId: string,
  reach: SealedApiOptions['reach'],
): { organ: ReachedOrgan } | { refused: ResultRecord } {
  const organId = typeof route.organ === 'string' ? text(params, route.organ) : route.organ(params)
  if (!organId) return { refused: route.noOrgan?.(params) ?? fail(MSG.noOrgan) }
  const chain = reach(userId, organId)
  const organ = chain?.at(-1)
  if (!chain || !organ) return { refused: fail(MSG.outOfReach, 403) }
  return { organ: { ...organ, chain } }
}

/**
 * The sealed API under /qdwk/: the login is checked first for every call but the before-login
 * ones, before the body is read; then the request is opened with the envelope before its handler
 * sees it, and every answer, failures included, leaves sealed under a fresh answer key.
 */
export const sealedApi: FastifyPluginAsync<SealedApiOptions> = async (scope, opts) => {
  const { envelope, sessionUser } = opts
  const sendSealed = (reply: FastifyReply, record: ResultRecord, status = 200) =>
    replySealed(envelope, reply, record, status)
  // the caller of each call that needs a login, found before its body was read
  const callers = new WeakMap<FastifyRequest, { userId: string; token: string }>()
  const checkLogin = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = header(request, TOKEN_HEADER) ?? ''
    const userId = sessionUser(token)
    if (!userId) return sendSealed(reply, fail(MSG.loginExpired, 401))
    callers.set(request, { userId, token })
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
    const routeOptions = {
      bodyLimit: isPublic ? REQUEST_LIMITS.beforeLoginBodyBytes : REQUEST_LIMITS.bodyBytes,
      // before the body is read: a caller without a session costs no RSA, AES or JSON work
      onRequest: isPublic ? [] : [checkLogin],
    }
    scope.post(`/${route.path}`, routeOptions, async (request, reply) => {
      const opened = envelope.openRequest(header(request, KEY_HEADER), request.body)
      if (!opened.ok) {
        request.log.info({ reason: opened.reason }, 'request could not be opened')
        return sendSealed(reply, fail(MSG.unopenable), 400)
      }
      const { userId, token } = callers.get(request) ?? { userId: '', token: '' }
      const { params } = opened
      opts.onCall?.({ path: route.path, params, userId })
      const refused = route.validate?.(params)
      if (refused) return sendSealed(reply, refused)
      const call = { params, userId, token, request }
      if (route.organ === undefined) return sendSealed(reply, await route.handler(call))
      const reached = reachOrgan(route, params, userId, opts.reach)
      if ('refused' in reached) return sendSealed(reply, reached.refused)
      return sendSealed(reply, await route.handler({ ...call, organ: reached.organ }))
    })
  }
}
