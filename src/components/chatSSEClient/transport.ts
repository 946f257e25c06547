/**
 * The transport half of `ChatSSEClient`: one POST read as a server-sent event stream, with an
 * abort handle so that a new start or a stop ends the running stream. An aborted stream
 * reports nothing more, neither an error nor its finish.
 */
import { ISDECRYPT } from '@/core/config'
import { sealRequest } from '@/core/envelope'
import { readEventStream } from '@/core/sse'

export interface StreamRequest {
  url: string
  /** one higher on every start, so that an identical request starts again */
  key: number
  /** JSON text of the body */
  body: string
  headers: Record<string, string>
}

export interface StreamCallbacks {
  open(): void
  message(data: string): void
  error(failure: unknown): void
  finish(): void
}

export interface TransportOptions {
  /** seal the body in the request envelope; the build's ISDECRYPT when not given */
  seal?: boolean
}

/** Request headers that a page may not set: the browser frames the body itself. */
const FRAMING_HEADERS = ['transfer-encoding', 'content-length', 'connection']

function prepare(request: StreamRequest, seal: boolean): { headers: Headers; body: string } {
  const headers = new Headers({ 'Content-Type': 'application/json' })
  // a header given by the caller wins, whatever the case of its name
  for (const [name, value] of Object.entries(request.headers)) {
    if (!FRAMING_HEADERS.includes(name.toLowerCase())) headers.set(name, value)
  }
  if (!seal) return { headers, body: request.body }
  const sealed = sealRequest(JSON.parse(request.body) as Record<string, unknown>)
  headers.set('secret-key', sealed.secretKey)
  return { headers, body: JSON.stringify(sealed.body) }
}

export function createStreamTransport(callbacks: StreamCallbacks, options: TransportOptions = {}) {
  const seal = options.seal ?? ISDECRYPT
  let running: AbortController | null = null

  async function run(request: StreamRequest, controller: AbortController) {
    const live = () => !controller.signal.aborted
    let init: { headers: Headers; body: string }
    try {
      init = prepare(request, seal)
    } catch {
      // a request that cannot even be built starts nothing and reports nothing
      if (running === controller) running = null
      return
    }
    try {
      const res = await fetch(request.url, { method: 'POST', ...init, signal: controller.signal })
      if (!live()) return
      callbacks.open()
      if (res.body) {
        await readEventStream(res.body, (data) => {
          if (live()) callbacks.message(data)
        })
      }
      if (!live()) return
      if (running === controller) running = null
      callbacks.finish()
    } catch (failure) {
      if (!live()) return
      if (running === controller) running = null
      callbacks.error(failure)
    }
  }

  return {
    startChatCore(request: StreamRequest): void {
      if (!request.url) return
      running?.abort()
      const controller = new AbortController()
      running = controller
      void run(request, controller)
    },
    stopChatCore(): void {
      running?.abort()
      running = null
    },
  }
}
