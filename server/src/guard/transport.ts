import type { FastifyHttpOptions } from 'fastify'
import type { Server } from 'node:http'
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
