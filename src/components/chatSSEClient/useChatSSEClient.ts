/**
 * The control half of `ChatSSEClient`: the screen calls `startChat` / `stopChat`; the
 * transport reacts to a new `streamRequest` and to every increase of `stopCount`, and its
 * callbacks come back as the four events.
 */
import { onScopeDispose, ref, shallowRef, watch } from 'vue'
import { createStreamTransport, type StreamCallbacks, type StreamRequest } from './transport'

export interface ChatRequest {
  url: string
  headers?: Record<string, string>
  body: Record<string, unknown>
  /** ignored: every stream is a POST */
  method?: string
}

export function useChatSSEClient(callbacks: StreamCallbacks) {
  const streamRequest = shallowRef<StreamRequest>({ url: '', key: 0, body: '', headers: {} })
  const stopCount = ref(0)
  const transport = createStreamTransport(callbacks)

  // sync: two starts in one turn are two streams, the first aborted by the second
  watch(streamRequest, (request) => transport.startChatCore(request), { flush: 'sync' })
  watch(stopCount, () => transport.stopChatCore(), { flush: 'sync' })
  // a stream the server never closes ends with the screen
  onScopeDispose(() => transport.stopChatCore())

  function startChat(request: ChatRequest): void {
    try {
      streamRequest.value = {
        url: request.url,
        key: streamRequest.value.key + 1,
        body: JSON.stringify(request.body),
        headers: { ...(request.headers ?? {}) },
      }
    } catch {
      // a body that cannot be sent starts nothing and reports nothing
    }
  }

  function stopChat(): void {
    stopCount.value++
  }

  return { streamRequest, stopCount, startChat, stopChat }
}
