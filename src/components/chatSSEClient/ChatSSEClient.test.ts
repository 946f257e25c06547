/*
 * Runs the mounted chat component, and once the bare transport, against a fetch whose response
 * streams the test writes by hand. Each request lands in the shared `calls` list with handles to
 * push text, end the stream or break it, while the listeners of `client()` log the reported events
 * in order. A test starts a chat, waits a tick, plays the server through `calls` and compares the
 * log.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setEnvelopeKeys } from '@/core/envelope'
import { createServerEnvelope } from '../../../server/src/envelope'
import { testKeys } from '../../../test/keys'
import ChatSSEClient from './ChatSSEClient.vue'
import { createStreamTransport, type StreamCallbacks } from './transport'

interface Call {
  url: string
  init: RequestInit
  /** pushes stream text; `end` closes the stream, `fail` breaks it */
  push(text: string): void
  end(): void
  fail(err: Error): void
}

let calls: Call[] = []

/** fetch answering every call with a stream that the test writes. */
function fakeFetch(url: string | URL, init: RequestInit = {}): Promise<Response> {
  // `start` runs inside the stream's constructor, so the controller is set before the listener or
  // the handles below can use it.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
  // A real fetch breaks its body on abort. Without this line a pending read would hang after a
  // stop instead of rejecting.
  init.signal?.addEventListener('abort', () => controller.error(init.signal!.reason))
  calls.push({
    url: String(url),
    init,
    push: (text) => controller.enqueue(new TextEncoder().encode(text)),
    end: () => controller.close(),
    fail: (err) => controller.error(err),
  })
  return Promise.resolve(new Response(body))
}

/**
 * A timer fires after the queued promise callbacks, so one tick carries a fetch or read result
 * into the log.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  calls = []
  vi.stubGlobal('fetch', vi.fn(fakeFetch))
  setEnvelopeKeys(testKeys())
})
afterEach(() => vi.unstubAllGlobals())

type Seen = [string, unknown?]

function client() {
  const seen: Seen[] = []
  const w = mount(ChatSSEClient, {
    attrs: {
      // Vue puts `on` before the capitalised event name, so the listener for `onOpen` is spelled
      // `onOnOpen`.
      onOnOpen: () => seen.push(['open']),
      onOnMessage: (data: string) => seen.push(['message', data]),
      onOnError: (failure: unknown) => seen.push(['error', failure]),
      onOnFinish: () => seen.push(['finish']),
    },
  })
  return { w, seen, vm: w.vm as unknown as InstanceType<typeof ChatSSEClient> }
}

const REQUEST = { url: '/qdwk/cozeAi/easyRecordAi', body: { content: '路基', type: 1 } }

describe('ChatSSEClient', () => {
  it('reports open, each event in order, then finish', async () => {
    const { vm, seen } = client()
    vm.startChat(REQUEST)
    await tick()
    calls[0].push('data: {"content":"路"}\n\ndata: a\ndata: b\n')
    // The blank line that ends the second event comes in its own chunk, so the reader has to hold
    // both data lines until then.
    calls[0].push('\n')
    await tick()
    calls[0].end()
    await tick()
    expect(seen).toEqual([
      ['open'],
      ['message', '{"content":"路"}'],
      ['message', 'a\nb'],
      ['finish'],
    ])
  })

  it('starts the same request twice; the first stream is aborted and reports nothing more', async () => {
    const { vm, seen } = client()
    vm.startChat(REQUEST)
    // Url and body are unchanged, but `key` goes from 1 to 2 and the watcher is synchronous, so
    // both fetches go out. The abort lands before the first answer is handled, hence the single
    // open.
    vm.startChat(REQUEST)
    await tick()
    expect(calls).toHaveLength(2)
    expect(calls[0].init.signal!.aborted).toBe(true)
    calls[1].push('data: second\n\n')
    calls[1].end()
    await tick()
    expect(seen).toEqual([['open'], ['message', 'second'], ['finish']])
  })

  it('seals the body, and a header given by the caller wins over the default', async () => {
    const { vm } = client()
    vm.startChat({
      ...REQUEST,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        vrsmtoken: 't0k',
        'Transfer-Encoding': 'chunked',
      },
    })
    await tick()
    const headers = calls[0].init.headers as Headers
    // `Headers` ignores the case of names, so the caller's lower-case entry replaces the default
    // instead of being appended to it.
    expect(headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(headers.get('vrsmtoken')).toBe('t0k')
    expect(headers.has('transfer-encoding')).toBe(false)
    const server = createServerEnvelope(testKeys())
    const opened = server.openRequest(
      headers.get('secret-key') ?? undefined,
      JSON.parse(calls[0].init.body as string),
    )
    expect(opened).toEqual({ ok: true, params: REQUEST.body })
  })

  it('sends the plain body when sealing is off, with the default content type', async () => {
    const seen: string[] = []
    const callbacks: StreamCallbacks = {
      open: () => seen.push('open'),
      message: () => {},
      error: () => {},
      finish: () => {},
    }
    createStreamTransport(callbacks, { seal: false }).startChatCore({
      url: '/s',
      key: 1,
      body: '{"content":"x"}',
      headers: {},
    })
    await tick()
    expect((calls[0].init.headers as Headers).get('content-type')).toBe('application/json')
    expect(calls[0].init.body).toBe('{"content":"x"}')
  })

  it('stopChat before any start changes nothing; after one it aborts silently', async () => {
    const { vm, seen } = client()
    vm.stopChat()
    await tick()
    expect(calls).toHaveLength(0)
    vm.startChat(REQUEST)
    await tick()
    calls[0].push('data: a\n\n')
    await tick()
    vm.stopChat()
    await tick()
    expect(calls[0].init.signal!.aborted).toBe(true)
    // The abort makes the pending read reject, yet neither an error nor a finish may follow the
    // message.
    expect(seen).toEqual([['open'], ['message', 'a']])
  })

  it('reports a failure while sending or reading', async () => {
    const { vm, seen } = client()
    vm.startChat(REQUEST)
    await tick()
    calls[0].fail(new TypeError('network lost'))
    await tick()
    expect(seen.map(([kind]) => kind)).toEqual(['open', 'error'])
    expect(String(seen[1][1])).toContain('network lost')

    // This time no response arrives, so the second start adds an error without an open before it.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    vm.startChat(REQUEST)
    await tick()
    expect(seen.map(([kind]) => kind)).toEqual(['open', 'error', 'error'])
  })

  it('swallows a start that cannot be sent: no event at all', async () => {
    const { vm, seen } = client()
    const cyclic: Record<string, unknown> = {}
    // `JSON.stringify` throws on a cycle, which `startChat` catches before `streamRequest`
    // changes, so the transport is never called.
    cyclic.self = cyclic
    vm.startChat({ url: '/s', body: cyclic })
    await tick()
    expect(calls).toHaveLength(0)
    expect(seen).toEqual([])
  })

  it('aborts the running stream when the screen goes', async () => {
    const { vm, w } = client()
    vm.startChat(REQUEST)
    await tick()
    w.unmount()
    // Disposing the component's scope aborts synchronously, so no tick is needed before this
    // check.
    expect(calls[0].init.signal!.aborted).toBe(true)
  })
})
