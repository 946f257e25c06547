/*
 * Checks when the lazy image measures its box, loads, fades in, fails or opens the viewer. Layout
 * and time are both simulated: a stubbed getBoundingClientRect reads `boxTop`, and fake timers
 * move the clock. A case therefore places the box, mounts, advances the time, emits "scroll" on
 * the app events and then looks at the rendered elements or counts the measurements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { appEvents } from '@/shell/events'
import { fakePlatform } from '../../../test/fakePlatform'
import EasyLoadimage from './EasyLoadimage.vue'

// Unmounting after each case takes the image's "scroll" listener away, so an image of an earlier
// case can't add measurements to a later one.
enableAutoUnmount(afterEach)

/** Where the image's box lies; the window is 844 high (fake platform). */
let boxTop = 0

// The stub reads `boxTop` at the time of the call, so assigning it in the middle of a case moves
// the box for the next measurement.
beforeEach(() => {
  vi.useFakeTimers()
  boxTop = 100
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () =>
      ({
        top: boxTop,
        bottom: boxTop + 100,
        left: 0,
        right: 100,
        width: 100,
        height: 100,
      }) as DOMRect,
  )
})
afterEach(() => {
  vi.useRealTimers()
  // Puts the real getBoundingClientRect back on the shared prototype.
  vi.restoreAllMocks()
})

/**
 * Mounts and lets pending promises settle, so the first measurement and its outcome are in place
 * when it returns. The given props come last and can override the default size.
 */
async function mountImage(props: Record<string, unknown>) {
  const wrapper = mount(EasyLoadimage, { props: { width: '200rpx', height: '200rpx', ...props } })
  await flushPromises()
  return wrapper
}

const picture = (w: ReturnType<typeof mount>) => w.find('.easy-image__picture')
const failed = (w: ReturnType<typeof mount>) => w.find('[data-test="easy-image-fail"]').exists()
const placeholder = (w: ReturnType<typeof mount>) => w.find('.easy-image__placeholder').exists()

describe('easyLoadimage', () => {
  it('has a unique "uid-" element id', async () => {
    // Both images are mounted at the same time, as the ids have to differ within one page.
    const [a, b] = [await mountImage({}), await mountImage({})]
    expect(a.attributes('id')).toMatch(/^uid-\w+$/)
    expect(a.attributes('id')).not.toBe(b.attributes('id'))
  })

  it('inside the window with an empty address fails at once', async () => {
    const w = await mountImage({ imageSrc: '' })
    expect(failed(w)).toBe(true)
    expect(w.find('[data-test="easy-image-fail"]').attributes('src')).toContain('loadfail')
    expect(picture(w).exists()).toBe(false)
  })

  it('inside the window starts loading, then fades in 50 ms after the load', async () => {
    const w = await mountImage({ imageSrc: 'https://x/a.jpg' })
    expect(picture(w).attributes('src')).toBe('https://x/a.jpg')
    expect(placeholder(w)).toBe(true)
    await picture(w).trigger('load')
    expect(placeholder(w)).toBe(false)
    expect(picture(w).classes()).toContain('easy-image__picture--shown')
    expect(picture(w).classes()).not.toContain('easy-image__picture--fade')
    // The fade class waits for these 50 ms, while the shown class is there right after the load.
    await vi.advanceTimersByTimeAsync(50)
    expect(picture(w).classes()).toContain('easy-image__picture--fade')
  })

  it('shows the failure picture when the picture cannot be loaded', async () => {
    const w = await mountImage({ imageSrc: 'https://x/missing.jpg' })
    await picture(w).trigger('error')
    expect(failed(w)).toBe(true)
    expect(picture(w).exists()).toBe(false)
  })

  it('below the window stays a placeholder until a "scroll" finds it inside', async () => {
    // 900 lies 56 below the lower edge of the 844 high window.
    boxTop = 900
    const w = await mountImage({ imageSrc: 'https://x/a.jpg' })
    // Goes past the 200 ms limit, so the scroll really measures and finds the box outside instead
    // of being dropped.
    await vi.advanceTimersByTimeAsync(300)
    appEvents.emit('scroll')
    await flushPromises()
    expect(picture(w).exists()).toBe(false)
    expect(placeholder(w)).toBe(true)

    // One less than the window height: a box whose top edge alone is inside already counts as
    // visible.
    boxTop = 843
    await vi.advanceTimersByTimeAsync(300)
    appEvents.emit('scroll')
    await flushPromises()
    expect(picture(w).attributes('src')).toBe('https://x/a.jpg')
  })

  it('measures at most once per 200 ms and drops the calls in between', async () => {
    boxTop = 900
    const w = await mountImage({ imageSrc: 'https://x/a.jpg' })
    const measure = vi.mocked(HTMLElement.prototype.getBoundingClientRect)
    // Taken after the mount, whose own measurement is thus left out of the differences below.
    const before = measure.mock.calls.length
    // The box is inside from here on, so a picture that is still absent shows that nothing was
    // measured.
    boxTop = 100
    await vi.advanceTimersByTimeAsync(150)
    for (let i = 0; i < 5; i++) appEvents.emit('scroll')
    await flushPromises()
    expect(measure.mock.calls.length).toBe(before)
    expect(picture(w).exists()).toBe(false)

    // 150 + 50 ms completes the 200 ms window. The scrolls dropped before and the two that follow
    // may add one measurement together, not one each.
    await vi.advanceTimersByTimeAsync(50)
    appEvents.emit('scroll')
    appEvents.emit('scroll')
    await flushPromises()
    expect(measure.mock.calls.length).toBe(before + 1)
    expect(picture(w).exists()).toBe(true)

    // loading has started: no more measuring
    await vi.advanceTimersByTimeAsync(500)
    appEvents.emit('scroll')
    expect(measure.mock.calls.length).toBe(before + 1)
  })

  it('measures a dropped scroll once when its window ends, so the last scroll of a burst counts', async () => {
    boxTop = 900
    const w = await mountImage({ imageSrc: 'https://x/a.jpg' })
    const measure = vi.mocked(HTMLElement.prototype.getBoundingClientRect)
    const before = measure.mock.calls.length
    boxTop = 100
    await vi.advanceTimersByTimeAsync(100)
    appEvents.emit('scroll')
    appEvents.emit('scroll')
    await flushPromises()
    expect(measure.mock.calls.length).toBe(before)
    // 100 + 100 ms ends the window. No scroll is emitted here, so the added measurement can only
    // come from the elapsed time.
    await vi.advanceTimersByTimeAsync(100)
    expect(measure.mock.calls.length).toBe(before + 1)
    expect(picture(w).exists()).toBe(true)
  })

  it('opens the viewer on a tap unless noviewer is set', async () => {
    // The image without a viewer goes first, while the list of previews still has to be empty.
    await (await mountImage({ imageSrc: 'https://x/a.jpg', noviewer: true })).trigger('click')
    expect(fakePlatform().previews).toEqual([])
    await (await mountImage({ imageSrc: 'https://x/a.jpg' })).trigger('click')
    expect(fakePlatform().previews).toEqual([{ urls: ['https://x/a.jpg'], current: 0 }])
  })

  it('listens to "scroll" only while mounted', async () => {
    // Compared with the count before mounting, so listeners registered elsewhere don't matter.
    const before = appEvents.count('scroll')
    const w = await mountImage({ imageSrc: 'https://x/a.jpg' })
    expect(appEvents.count('scroll')).toBe(before + 1)
    w.unmount()
    expect(appEvents.count('scroll')).toBe(before)
  })

  it('tries again when its address arrives after the empty one failed', async () => {
    const w = await mountImage({ imageSrc: '' })
    expect(failed(w)).toBe(true)
    // No scroll follows: the changed address alone has to start the new attempt.
    await w.setProps({ imageSrc: 'https://x/late.jpg' })
    await flushPromises()
    expect(failed(w)).toBe(false)
    expect(picture(w).attributes('src')).toBe('https://x/late.jpg')
  })

  // Each row lists just the properties that tell its mode apart; `fitStyle` also gives both aspect
  // modes a full width and height. The empty mode is no position name either and ends in the
  // stretched default.
  it.each([
    ['widthFix', { width: '100%', height: 'auto' }],
    ['aspectFill', { objectFit: 'cover' }],
    ['aspectFit', { objectFit: 'contain' }],
    ['', { objectFit: 'fill' }],
  ])('fits the picture by mode "%s"', async (mode, style) => {
    const img = picture(await mountImage({ imageSrc: 'https://x/a.jpg', mode }))
      .element as HTMLElement
    for (const [k, v] of Object.entries(style)) expect(img.style[k as 'width']).toBe(v)
  })
})
