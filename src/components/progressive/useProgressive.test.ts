/*
 * Drives `useProgressive` on hand-stepped animation frames, so the number of entries shown can be
 * checked after each step. The composable runs inside an effect scope because it registers
 * watchers and a dispose hook, and stopping that scope ends them between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useProgressive } from './useProgressive'

beforeEach(() => {
  // Only the frame functions are faked; promises and `nextTick` stay real, so awaiting them works
  // without advancing a clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => vi.useRealTimers())

const frame = async () => {
  vi.advanceTimersToNextFrame()
  await nextTick()
}
const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

describe('useProgressive', () => {
  it('shows the first slice at once and a step more each frame, in order, until all are there', async () => {
    const list = ref(numbers(100))
    const scope = effectScope()
    const shown = scope.run(() => useProgressive(() => list.value, { first: 10, step: 40 }))!
    expect(shown.value).toEqual(numbers(10))
    await frame()
    expect(shown.value).toEqual(numbers(50))
    await frame()
    // The count goes 10, 50, 90, 130: the third frame passes 100, which ends the growth.
    await frame()
    expect(shown.value).toEqual(numbers(100))
    // the whole list is the list itself, not a copy
    expect(shown.value).toBe(list.value)
    scope.stop()
  })

  it('starts again with a new list, and follows entries added to the same one', async () => {
    const list = ref(numbers(30))
    const scope = effectScope()
    const shown = scope.run(() => useProgressive(() => list.value, { first: 10, step: 40 }))!
    await frame()
    expect(shown.value).toHaveLength(30)
    list.value = numbers(30, 100)
    await nextTick()
    expect(shown.value).toEqual(numbers(10, 100))
    await frame()
    list.value.push(...numbers(60, 200))
    await nextTick()
    // Pushing keeps the same array, so the count stays at 50 instead of falling back to 10; the
    // next frame lifts it to 90, the new length.
    expect(shown.value).toHaveLength(50)
    await frame()
    await frame()
    expect(shown.value).toHaveLength(90)
    scope.stop()
  })

  it('stops growing when its owner goes away', async () => {
    const list = ref(numbers(100))
    const scope = effectScope()
    scope.run(() => useProgressive(() => list.value, { first: 10, step: 10 }))
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
