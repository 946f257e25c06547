import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakePlatform } from '../../../test/fakePlatform'
import { isHlsAddress, readPlayerConfig } from './types'

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories close over has to be
 * hoisted as well.
 */
const made = vi.hoisted(() => ({
  players: [] as { kind: string; args: unknown[]; released: number }[],
  ezuikit: [] as { options: Record<string, unknown>; calls: string[] }[],
  /** while set, a video player is being made until it settles */
  gate: undefined as Promise<void> | undefined,
}))

// The record is added only after the gate settles, so a player still being made is not in the
// list. `released` is a count, which lets a double release show up as 2.
vi.mock('./hlsPlayer', () => ({
  createHlsPlayer: async (...args: unknown[]) => {
    await made.gate
    const p = { kind: 'hls', args, released: 0 }
    made.players.push(p)
    return { release: async () => void p.released++ }
  },
}))

vi.mock('ezuikit-js', () => ({
  EZUIKitPlayer: class {
    calls: string[] = []
    constructor(readonly options: Record<string, unknown>) {
      made.ezuikit.push(this)
    }
    async closeSound() {
      this.calls.push('closeSound')
    }
    async stop() {
      this.calls.push('stop')
    }
    async destroy() {
      this.calls.push('destroy')
    }
  },
}))

/**
 * Imported once the mocks are registered, so both modules get the recorders.
 */
const { default: EzvizVideo } = await import('./EzvizVideo.vue')
const { createEzuikitPlayer, MUTE_AFTER_MS } = await import('./ezuikitPlayer')

// Tests look players up by index from 0, so records left by an earlier test would be mistaken for
// their own. The gate is cleared by the test that sets it.
beforeEach(() => {
  made.players.length = 0
  made.ezuikit.length = 0
})
afterEach(() => {
  vi.useRealTimers()
})

const config = (play_url: string) => JSON.stringify({ accessToken: 'at.1', play_url })
const events = () => ({ onPlaying: vi.fn(), onError: vi.fn() })

describe('the camera player', () => {
  it.each([
    ['https://open.ys7.com/v3/openlive/C1_1_1.m3u8?expire=1&id=2', true],
    ['http://127.0.0.1:8720/ezviz/live/C1/index.M3U8', true],
    ['ezopen://open.ys7.com/C1/1.live', false],
    ['https://example.com/live.flv', false],
  ])('%s plays as HLS: %s', (url, hls) => {
    // Only the lower-cased path decides: the query after .m3u8 is ignored, and index.M3U8 counts
    // too.
    expect(isHlsAddress(url)).toBe(hls)
  })

  it('reads the configuration text, refusing one without a live address', () => {
    expect(readPlayerConfig(config('x.m3u8'))).toEqual({ accessToken: 'at.1', play_url: 'x.m3u8' })
    expect(readPlayerConfig('{"accessToken":"at.1"}')).toBeUndefined()
    expect(readPlayerConfig('not json')).toBeUndefined()
  })

  it('plays an HLS address in the video player and releases it when the page leaves', async () => {
    const w = mount(EzvizVideo)
    await (w.vm as unknown as { start(c: string): Promise<void> }).start(config('https://h/x.m3u8'))
    expect(made.players).toHaveLength(1)
    // The address is the second argument of createHlsPlayer, after the host element.
    expect(made.players[0]!.args[1]).toBe('https://h/x.m3u8')
    expect(w.find('#video-container').exists()).toBe(true)
    w.unmount()
    // Unmounting does not wait for the asynchronous release, so pending promises are flushed
    // before the count is read.
    await flushPromises()
    expect(made.players[0]!.released).toBe(1)
  })

  it('a new start releases the player before it; a stop during the start releases the late one', async () => {
    const w = mount(EzvizVideo)
    const vm = w.vm as unknown as { start(c: string): Promise<void>; stop(): Promise<void> }
    await vm.start(config('https://h/a.m3u8'))
    await vm.start(config('https://h/b.m3u8'))
    expect(made.players.map((p) => p.released)).toEqual([1, 0])
    let open!: () => void
    // A promise executor runs at once, so `open` is assigned before it is called below.
    made.gate = new Promise((resolve) => (open = resolve))
    const late = vm.start(config('https://h/c.m3u8'))
    // Lets the third start get as far as the gate, so that the stop arrives while its player is
    // still being made.
    await flushPromises()
    await vm.stop()
    open()
    await late
    made.gate = undefined
    // The third player comes into being only after the stop, yet must still be released. The
    // second stays at 1, so the start and the stop together released it just once.
    expect(made.players.map((p) => p.released)).toEqual([1, 1, 1])
  })

  it('runs ezopen addresses in the cloud player: mobileLive, two thirds as high as wide', async () => {
    fakePlatform().systemInfo.windowWidth = 390
    const w = mount(EzvizVideo)
    await (w.vm as unknown as { start(c: string): Promise<void> }).start(
      config('ezopen://open.ys7.com/C1/1.live'),
    )
    await flushPromises()
    // Two thirds of the 390 window width gives the height of 260.
    expect(made.ezuikit[0]!.options).toMatchObject({
      id: 'video-container',
      accessToken: 'at.1',
      url: 'ezopen://open.ys7.com/C1/1.live',
      template: 'mobileLive',
      plugin: ['talk'],
      width: 390,
      height: 260,
    })
  })

  it('mutes the cloud player 500 ms after it reports success; release stops and destroys it', async () => {
    // Faked before the success callback runs, because that callback schedules the mute timer.
    vi.useFakeTimers()
    const seen = events()
    const player = await createEzuikitPlayer(
      'video-container',
      { accessToken: 'at.1', play_url: 'ezopen://x' },
      { width: 390, height: 260 },
      seen,
    )
    const cloud = made.ezuikit[0]!
    ;(cloud.options.handleSuccess as () => void)()
    expect(seen.onPlaying).toHaveBeenCalledTimes(1)
    // At 499 ms nothing has happened; the next millisecond reaches 500 and mutes. The fake
    // closeSound records its call synchronously, so no promise needs flushing.
    vi.advanceTimersByTime(MUTE_AFTER_MS - 1)
    expect(cloud.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(cloud.calls).toEqual(['closeSound'])
    await player.release()
    expect(cloud.calls).toEqual(['closeSound', 'stop', 'destroy'])
  })

  it('never mutes a cloud player released before the pause ends', async () => {
    vi.useFakeTimers()
    const player = await createEzuikitPlayer(
      'video-container',
      { accessToken: 'at.1', play_url: 'ezopen://x' },
      { width: 390, height: 260 },
      events(),
    )
    ;(made.ezuikit[0]!.options.handleSuccess as () => void)()
    await player.release()
    // Twice the delay would fire the timer if release had not cleared it.
    vi.advanceTimersByTime(MUTE_AFTER_MS * 2)
    expect(made.ezuikit[0]!.calls).toEqual(['stop', 'destroy'])
  })
})
