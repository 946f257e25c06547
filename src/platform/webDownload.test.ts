/*
 * Exercises createWebUpdater through its public parts, with fetch stubbed and the heldBundle
 * module mocked. A download reports its course as a series of states, and the file string in the
 * finished one is the handle that install() takes. Tests feed the body by hand and flush
 * microtasks before they look at the states. The installed number travels through storage, so a
 * second updater built on the same storage plays the client after a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DownloadState } from './definitions'
import { createWebUpdater, HELD_BUNDLE, INSTALL_NO_FILE, INSTALL_UNSUPPORTED } from './webDownload'
import { heldBundle, runHeldBundle } from './heldBundle'

// Vitest lifts this above the imports, so webDownload and this test get the same two mocks. They
// return undefined until a test sets an answer.
vi.mock('./heldBundle', () => ({ heldBundle: vi.fn(), runHeldBundle: vi.fn() }))

/** An answer whose body the test feeds piece by piece. */
function streamedAnswer(headers: Record<string, string>, status = 200) {
  // The stream calls start while it is being constructed, so feed is assigned before the function
  // returns.
  let feed!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) })
  return { response: new Response(body, { status, headers }), feed: () => feed }
}

/**
 * Returns the task unstarted with its listener already attached, so that the very first state is
 * recorded too.
 */
function record(updater: ReturnType<typeof createWebUpdater>, url = 'http://api.test/files/a.wgt') {
  const states: DownloadState[] = []
  const task = updater.downloads.create(url)
  task.onStateChanged((s) => states.push(s))
  return { task, states }
}

/**
 * Keeps values as they are, without JSON, and gives undefined for a key that was not set.
 */
function memoryStorage() {
  const values = new Map<string, unknown>()
  return {
    get: <T>(key: string) => values.get(key) as T | undefined,
    set: async (key: string, value: unknown) => void values.set(key, value),
  }
}

/**
 * Fetch, the stream reader and the listeners pass through several promise steps; ten microtask
 * turns let them settle without a timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => queueMicrotask(r))
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web downloads', () => {
  it('reports each piece as it arrives, then the finished file', async () => {
    const answer = streamedAnswer({ 'content-length': '6' })
    const fetch = vi.fn(async () => answer.response)
    vi.stubGlobal('fetch', fetch)
    const updater = createWebUpdater(memoryStorage())
    const { task, states } = record(updater)
    task.start()
    await flush()
    // Three of the six bytes. By now the states are 1 before any answer, 2 with the status and the
    // length from the header, and 3 with 3 of 6 received.
    answer.feed().enqueue(new Uint8Array([1, 2, 3]))
    await flush()
    // the first piece is reported while the rest is still on its way
    expect(states.map((s) => [s.state, s.status, s.receivedBytes, s.totalBytes])).toEqual([
      [1, undefined, 0, 0],
      [2, 200, 0, 6],
      [3, 200, 3, 6],
    ])
    answer.feed().enqueue(new Uint8Array([4, 5, 6]))
    answer.feed().close()
    await flush()
    const last = states.at(-1)!
    expect(last).toMatchObject({ state: 4, status: 200, receivedBytes: 6, totalBytes: 6 })
    expect(last.file).toEqual(expect.any(String))
    // A second request would mean that the file was fetched again after its pieces had been read.
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('ends a refused download with its status and reads no body', async () => {
    vi.stubGlobal('fetch', async () => new Response('missing', { status: 404 }))
    const { task, states } = record(createWebUpdater(memoryStorage()))
    task.start()
    await flush()
    // The list ends at state 2: the body 'missing' leads to neither a progress state nor a
    // finished one.
    expect(states.map((s) => [s.state, s.status])).toEqual([
      [1, undefined],
      [2, 404],
    ])
  })

  it.each([
    [
      'the connection breaks',
      (feed: ReadableStreamDefaultController<Uint8Array>) =>
        feed.error(new TypeError('network error')),
    ],
    [
      'the body ends short of its length',
      (feed: ReadableStreamDefaultController<Uint8Array>) => feed.close(),
    ],
  ])('fails when %s halfway', async (_case, cut) => {
    // Both cases deliver 3 of 10 bytes. The second closes the stream normally, so only the
    // comparison with content-length can tell that the file is incomplete.
    const answer = streamedAnswer({ 'content-length': '10' })
    vi.stubGlobal('fetch', async () => answer.response)
    const { task, states } = record(createWebUpdater(memoryStorage()))
    task.start()
    await flush()
    answer.feed().enqueue(new Uint8Array([1, 2, 3]))
    await flush()
    cut(answer.feed())
    await flush()
    const last = states.at(-1)!
    expect(last).toMatchObject({ status: 200, receivedBytes: 3, totalBytes: 10 })
    // Failure is recognised by the error field; the state number it arrives with is left open
    // here.
    expect(last.error).toBeTruthy()
    expect(states.some((s) => s.state === 4)).toBe(false)
  })

  it('fails after 60 s without progress, counted from the last piece', async () => {
    // Fake timers must be in place before start(), or the download would set its time limit on the
    // real clock.
    vi.useFakeTimers()
    const answer = streamedAnswer({ 'content-length': '10' })
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      // A real fetch breaks the body off when its signal aborts; the stub has to do that itself,
      // or the pending read would never end.
      init.signal?.addEventListener('abort', () =>
        answer.feed().error(new DOMException('aborted', 'AbortError')),
      )
      return answer.response
    })
    const { task, states } = record(createWebUpdater(memoryStorage()))
    task.start()
    await vi.advanceTimersByTimeAsync(50_000)
    answer.feed().enqueue(new Uint8Array([1]))
    // 100 s after the start but only 50 s after the last piece, so there is no error yet. The next
    // 10 s make it 60.
    await vi.advanceTimersByTimeAsync(50_000)
    expect(states.some((s) => s.error)).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    // The listener gets the timeout message, not the 'aborted' of the exception that ended the
    // read.
    expect(states.at(-1)).toMatchObject({ error: '下载超时', receivedBytes: 1 })
  })

  it('goes silent when cleared, and forgets the finished files', async () => {
    const answer = streamedAnswer({ 'content-length': '4' })
    vi.stubGlobal('fetch', async () => answer.response)
    const updater = createWebUpdater(memoryStorage())
    const { task, states } = record(updater)
    task.start()
    await flush()
    updater.downloads.clear()
    // Counted after clear(), so the check covers only what the late bytes might cause.
    const seen = states.length
    answer.feed().enqueue(new Uint8Array([1, 2, 3, 4]))
    await flush()
    expect(states.length).toBe(seen)
  })
})

describe('web package installer', () => {
  it('offers the build the service worker holds, and runs it instead of downloading', async () => {
    const storage = memoryStorage()
    const updater = createWebUpdater(storage)
    vi.mocked(heldBundle).mockResolvedValue(null)
    expect(await updater.installer.heldResource()).toBeNull()
    vi.mocked(heldBundle).mockResolvedValue(6)
    // The held build is offered under the fixed name HELD_BUNDLE in place of a download handle,
    // and install() takes it the same way.
    const held = await updater.installer.heldResource()
    expect(held).toEqual({ versionNo: 6, file: HELD_BUNDLE })

    // the held build went away meanwhile (another tab ran it): nothing is installed
    vi.mocked(runHeldBundle).mockResolvedValue(false)
    expect(await updater.installer.install(held!.file, { kind: 'resource', versionNo: 6 })).toEqual(
      { ok: false, code: INSTALL_NO_FILE, message: '更新文件不存在' },
    )
    // A failed install must not record its number: with 6 stored, the client would count a build
    // it never got as installed.
    expect(updater.installer.resourceNumber()).toBe(0)
    vi.mocked(runHeldBundle).mockResolvedValue(true)
    expect(await updater.installer.install(held!.file, { kind: 'resource', versionNo: 6 })).toEqual(
      { ok: true },
    )
    // the number counts as installed, whatever the restarted build says of itself
    expect(createWebUpdater(storage).installer.resourceNumber()).toBe(6)
  })

  // Runs a complete two-byte download and returns its handle. It leaves its own fetch stub in
  // place, so a test that checks the install's request stubs fetch again afterwards.
  async function downloaded(updater: ReturnType<typeof createWebUpdater>) {
    vi.stubGlobal(
      'fetch',
      async () => new Response(new Uint8Array([7, 7]), { headers: { 'content-length': '2' } }),
    )
    const { task, states } = record(updater)
    task.start()
    await flush()
    return states.at(-1)!.file!
  }

  it('installs a resource package by dropping the cached client and refreshing the start page', async () => {
    const updater = createWebUpdater(memoryStorage())
    const file = await downloaded(updater)
    const deleted: string[] = []
    vi.stubGlobal('caches', {
      keys: async () => ['client-v1', 'client-v2'],
      // push returns the new length, so the call notes the name and answers true, as a cache that
      // existed would.
      delete: async (name: string) => deleted.push(name) > 0,
    })
    const reload = vi.fn(async (_url: string, _init?: RequestInit) => new Response('<html></html>'))
    vi.stubGlobal('fetch', reload)
    expect(await updater.installer.install(file, { kind: 'resource' })).toEqual({ ok: true })
    expect(deleted).toEqual(['client-v1', 'client-v2'])
    // With 'reload' the browser skips its HTTP cache and stores the fresh answer, so the next
    // start does not get the old page.
    expect(reload.mock.calls[0]![1]).toMatchObject({ cache: 'reload' })
  })

  it('counts a package it was served for as installed, also in the client loaded after it', async () => {
    const storage = memoryStorage()
    const updater = createWebUpdater(storage)
    expect(updater.installer.resourceNumber()).toBe(0)
    const file = await downloaded(updater)
    vi.stubGlobal('fetch', async () => new Response('<html></html>'))
    expect(await updater.installer.install(file, { kind: 'resource', versionNo: 5 })).toEqual({
      ok: true,
    })
    // the restarted client still carries WGT_NUM 0, but is not offered package 5 again
    expect(createWebUpdater(storage).installer.resourceNumber()).toBe(5)
  })

  it('says honestly that a browser cannot install an application package', async () => {
    const updater = createWebUpdater(memoryStorage())
    const file = await downloaded(updater)
    // The file does exist here, so the refusal comes from the kind 'app' and not from a missing
    // download.
    expect(await updater.installer.install(file, { kind: 'app' })).toMatchObject({
      ok: false,
      code: INSTALL_UNSUPPORTED,
    })
  })

  it('fails for a file that was cleared or never downloaded', async () => {
    const updater = createWebUpdater(memoryStorage())
    const file = await downloaded(updater)
    // The handle was valid a moment ago; clear() alone makes it unknown.
    updater.downloads.clear()
    expect(await updater.installer.install(file, { kind: 'resource' })).toMatchObject({
      ok: false,
      code: INSTALL_NO_FILE,
    })
    expect(await updater.installer.install('download:99', { kind: 'resource' })).toMatchObject({
      ok: false,
      code: INSTALL_NO_FILE,
    })
  })

  it('reports a failed refresh with its message', async () => {
    const updater = createWebUpdater(memoryStorage())
    const file = await downloaded(updater)
    // Replaces the stub after the download has succeeded, so the 500 meets only the request that
    // install() makes.
    vi.stubGlobal('fetch', async () => new Response('', { status: 500 }))
    expect(await updater.installer.install(file, { kind: 'resource' })).toEqual({
      ok: false,
      code: 3,
      message: 'HTTP 500',
    })
  })
})
