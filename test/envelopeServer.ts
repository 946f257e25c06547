/*
 * Runs a local HTTP endpoint for tests. A request's body is buffered and parsed, opened with the
 * envelope, and recorded in `seen` before `reply` is called, so a test can inspect even requests
 * that get no answer. The shape of the returned `Reply` then decides between a dropped connection,
 * a raw body and a sealed record.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createServerEnvelope } from '../server/src/envelope'
import type { KeySet } from './keys'

export interface SeenRequest {
  method: string
  path: string
  headers: IncomingMessage['headers']
  /** The opened parameters, or null when the request could not be opened. */
  params: Record<string, unknown> | null
}

export type Reply =
  | { record: unknown; status?: number; delayMs?: number }
  | { raw: string; headers?: Record<string, string>; status?: number }
  | { hangUp: true }

/**
 * A real HTTP server that opens sealed requests with the server envelope and answers what
 * the test tells it to, sealed the same way (or raw, to send garbage).
 */
export async function startEnvelopeServer(keys: KeySet, reply: (req: SeenRequest) => Reply) {
  const envelope = createServerEnvelope({
    serverPrivateKey: keys.serverPrivateKey,
    clientPublicKey: keys.clientPublicKey,
  })
  const seen: SeenRequest[] = []
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', async () => {
      let body: unknown
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'))
      } catch {
        // An empty or non-JSON body doesn't end the request here; it still reaches `openRequest`,
        // and a failed opening is recorded as null `params`.
        body = undefined
      }
      const url = new URL(req.url ?? '/', 'http://x')
      // A GET carries its sealed data in the query string, so this replaces whatever the body
      // parse left; `data` is null when the parameter is absent.
      if (req.method === 'GET') body = { data: url.searchParams.get('data') }
      const opened = envelope.openRequest(req.headers['secret-key'] as string | undefined, body)
      const entry: SeenRequest = {
        method: req.method ?? '',
        path: url.pathname,
        headers: req.headers,
        params: opened.ok ? opened.params : null,
      }
      seen.push(entry)
      const r = reply(entry)
      if ('hangUp' in r) {
        // Destroying the socket makes the client see a network failure rather than an HTTP status.
        req.socket.destroy()
        return
      }
      if ('raw' in r) {
        // `r.headers` is spread last so a test can override the content type.
        res.writeHead(r.status ?? 200, { 'content-type': 'application/json', ...r.headers })
        res.end(r.raw)
        return
      }
      if (r.delayMs) await new Promise((done) => setTimeout(done, r.delayMs))
      const sealed = envelope.sealAnswer(r.record)
      res.writeHead(r.status ?? 200, {
        'content-type': 'application/json',
        'secret-key': sealed.secretKey,
      })
      res.end(JSON.stringify(sealed.body))
    })
  })
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    // Resolves only after open connections have ended.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
