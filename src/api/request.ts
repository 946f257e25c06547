import { API_PREFIX, UNREAD_COUNT_PATH } from '@contract/paths'
import { HEADER, HTTP_REQUEST_URL, REQUEST_TIMEOUT_MS, TOKENNAME } from '@/core/config'
import { SERVER_ERROR, type Failure } from '@/core/failure'
import { platform } from '@/platform'
import { reportNoNetwork } from '@/shell/connectivity'
import { checkLogin, toLogin, useAppStore } from './store'

/** The plain answer of every call. */
export interface ResultRecord<T = unknown> {
  code: number | string
  msg: string
  data: T
  [field: string]: unknown
}

export interface CallOptions {
  /** Send even when nobody is signed in. */
  noAuth?: boolean
  /** Hand every opened answer to the caller as a success. */
  noVerify?: boolean
}

export const NOT_SIGNED_IN = '未登录'
export const NO_NETWORK = '似乎已断开网络链接'
export const NO_ANSWER = '请求失败'

export type Method = 'OPTIONS' | 'GET' | 'POST' | 'PUT' | 'HEAD' | 'DELETE' | 'TRACE' | 'CONNECT'

async function send(
  method: Method,
  url: string,
  headers: Record<string, string>,
  body: { data: string },
) {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
  try {
    // fetch refuses a body on GET and HEAD, so the sealed text goes into the query, encoded
    // because characters such as + and & have a meaning there.
    const withQuery = method === 'GET' || method === 'HEAD'
    const target = withQuery ? `${url}?data=${encodeURIComponent(body.data)}` : url
    const res = await fetch(target, {
      method,
      headers,
      body: withQuery ? undefined : JSON.stringify(body),
      signal: controller.signal,
    })
    // Read before the timer is cleared, so the time limit covers the body as well as the headers.
    const text = await res.text()
    return { secretKey: res.headers.get('secret-key'), text }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Text that is not JSON, such as a gateway's HTML error page, becomes undefined and is left to the
 * envelope to reject.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

type Envelope = typeof import('@/core/envelope')
let envelopeLoad: Promise<Envelope> | null = null

/**
 * The envelope and its ciphers, a chunk of their own: the start screen fetches them while it
 * waits (main.ts), so the first load need not carry them. A failed fetch is tried again by
 * the next call.
 */
function envelope(): Promise<Envelope> {
  envelopeLoad ??= import('@/core/envelope').catch((err: unknown) => {
    envelopeLoad = null
    throw err
  })
  return envelopeLoad
}

/** One sealed call to the API server. */
export async function request<T = unknown>(
  method: Method,
  path: string,
  params: Record<string, unknown> = {},
  options: CallOptions = {},
): Promise<ResultRecord<T>> {
  const store = useAppStore()

  if (!options.noAuth && !store.token && !checkLogin()) {
    if (path !== UNREAD_COUNT_PATH) toLogin()
    throw { msg: NOT_SIGNED_IN } satisfies Failure
  }

  let sealRequest: Envelope['sealRequest'], openAnswerAsync: Envelope['openAnswerAsync']
  try {
    ;({ sealRequest, openAnswerAsync } = await envelope())
  } catch {
    throw { msg: NO_ANSWER, status: 1 } satisfies Failure
  }

  const headers: Record<string, string> = { ...HEADER }
  if (store.token) headers[TOKENNAME] = store.token
  const sealed = sealRequest(params)
  headers['secret-key'] = sealed.secretKey

  const network = await platform.device.networkType().catch(() => 'unknown')
  if (network === 'none') {
    // the app-wide banner says it, once for all calls; a screen shows the failure of an action
    reportNoNetwork()
    throw { msg: NO_NETWORK, status: 0 } satisfies Failure
  }

  let answer: { secretKey: string | null; text: string }
  try {
    answer = await send(method, HTTP_REQUEST_URL + API_PREFIX + path, headers, sealed.body)
  } catch {
    throw { msg: NO_ANSWER, status: 1 } satisfies Failure
  }

  const opened = (await openAnswerAsync(answer.secretKey, parseBody(answer.text))) as Partial<
    ResultRecord<T>
  >
  if (options.noVerify) return opened as ResultRecord<T>
  if (opened.code === 200 || opened.code === '200') return opened as ResultRecord<T>
  if (opened.code === 401) {
    platform.ui.toast({
      title: typeof opened.msg === 'string' ? opened.msg : '',
      icon: 'none',
      duration: 2000,
    })
    toLogin()
    throw opened as Failure
  }
  throw (typeof opened.msg === 'string' && opened.msg ? opened.msg : SERVER_ERROR) satisfies Failure
}

type Call = <T = unknown>(
  path: string,
  params?: Record<string, unknown>,
  options?: CallOptions,
) => Promise<ResultRecord<T>>

const method =
  (m: Method): Call =>
  (path, params, options) =>
    request(m, path, params, options)

/** The API client: one operation per HTTP method. */
export const http = {
  options: method('OPTIONS'),
  get: method('GET'),
  post: method('POST'),
  put: method('PUT'),
  head: method('HEAD'),
  delete: method('DELETE'),
  trace: method('TRACE'),
  connect: method('CONNECT'),
}
