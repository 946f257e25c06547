import type { FastifyHttpOptions, FastifyReply } from 'fastify'
import { STATUS_CODES, type Server } from 'node:http'
import { fail, MSG } from '../result'
import { API_PREFIX } from '../../../contract/paths'
import { KEY_HEADER, replySealed, type AnswerSealer } from '../sealed'
import type { AppSettings } from '../settings'

/**
 * Time limits of a connection. A sender that dribbles its request, headers or body, is cut off
 * when the request has not fully arrived in `requestTimeoutMs` (Node checks every
 * `connectionsCheckingInterval`, so that runs well under the limit); an idle kept-alive
 * connection ends after `keepAliveTimeoutMs`; a socket silent for `connectionTimeoutMs` (a
 * reader that stopped reading) is closed. That last one stays above the app's own 300 s wait, so
 * a long AI answer is never cut.
 */
export function timeoutOptions(
  settings: Pick<AppSettings, 'connectionTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs'>,
): FastifyHttpOptions<Server> {
  const request = settings.requestTimeoutMs
  return {
    connectionTimeout: settings.connectionTimeoutMs,
    requestTimeout: request,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      // headers come at once from a real client; Node wants them no later than the request
      headersTimeout: request > 0 ? Math.min(request, 10_000) : 10_000,
      connectionsCheckingInterval: request > 0 ? Math.min(1000, Math.max(10, request / 5)) : 1000,
    },
  }
}

/**
 * What the framework answers by itself (a URL that does not decode, a request cut off or
 * malformed at the HTTP level) is sealed like every other answer, and names nothing of the
 * framework or the server.
 */
export function refuseMalformed(envelope: AnswerSealer): FastifyHttpOptions<Server> {
  return {
    frameworkErrors(_error, request, res) {
      // the hook's reply is typed generically; it is the app's plain reply
      const reply = res as unknown as FastifyReply
      if (request.raw.url?.startsWith(API_PREFIX)) {
        void replySealed(envelope, reply, fail(MSG.notFound, 404), 404)
        return
      }
      void reply.code(400).type('text/plain; charset=utf-8').send(STATUS_CODES[400])
    },
    clientErrorHandler(err, socket) {
      if ((err as { code?: string }).code === 'ECONNRESET' || socket.destroyed) return
      if (socket.writable) {
        const status = (err as { code?: string }).code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
        let head = `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n`
        let body = ''
        try {
          const sealed = envelope.sealAnswer(fail(MSG.unopenable, status))
          body = JSON.stringify(sealed.body)
          head += `${KEY_HEADER}: ${sealed.secretKey}\r\nContent-Type: application/json; charset=utf-8\r\n`
        } catch {
          // a broken key setting: the status alone
        }
        socket.write(`${head}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`)
      }
      socket.destroy()
    },
  }
}
