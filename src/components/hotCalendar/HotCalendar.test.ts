/*
 * Mounts the calendar with the date held at 30 April 2025 and checks taps, grid width and cell
 * sizes. With that date the first cell is 1 February, and 14 weeks reach to 9 May, so past and
 * future cells are both present.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HotCalendar from './HotCalendar.vue'

beforeEach(() => {
  // Replaces Date alone; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-04-30T12:00:00'))
})
afterEach(() => {
  vi.useRealTimers()
})

const cell = (w: ReturnType<typeof mount>, date: string) => w.find(`[data-date="${date}"]`)

describe('hot-calendar', () => {
  it('marks one tapped past day at a time and reports it; days after today ignore taps', async () => {
    // The values belong to 1, 2 and 3 February, in that order.
    const w = mount(HotCalendar, { props: { cellData: [[1, 0, 1]] } })
    expect(cell(w, '2025-02-01').attributes('data-level')).toBe('1')
    expect(cell(w, '2025-02-02').attributes('style')).toContain('rgb(233, 233, 233)')
    await cell(w, '2025-02-01').trigger('click')
    await cell(w, '2025-04-12').trigger('click')
    await cell(w, '2025-05-03').trigger('click')
    // The tap on 3 May is missing as it lies after today, and it also leaves the mark on 12 April.
    expect(w.emitted('cellTap')).toEqual([['2025-02-01'], ['2025-04-12']])
    expect(w.findAll('.hot-calendar__cell--marked').map((c) => c.attributes('data-date'))).toEqual([
      '2025-04-12',
    ])
    expect(cell(w, '2025-05-03').attributes('style')).toContain('aliceblue')
  })

  it('keeps the widest grid it was given: a shorter one does not shrink it', async () => {
    const wide = Array.from({ length: 16 }, () => [0, 0, 0, 0, 0, 0, 0])
    const w = mount(HotCalendar, { props: { cellData: [] } })
    // Even without data the calendar has `MIN_WEEKS` columns.
    expect(w.findAll('.hot-calendar__week')).toHaveLength(14)
    await w.setProps({ cellData: wide })
    expect(w.findAll('.hot-calendar__week')).toHaveLength(16)
    // One week would fit into 14, yet the 16 reached before must stay.
    await w.setProps({ cellData: [[1]] })
    expect(w.findAll('.hot-calendar__week')).toHaveLength(16)
  })

  it('turns unit sizes into lengths of the app column', () => {
    const w = mount(HotCalendar, { props: { cellWidth: '46rpx', cellMargin: '6rpx' } })
    const style = cell(w, '2025-02-01').attributes('style')
    expect(style).toContain('width: calc(46 * var(--rpx))')
    expect(style).toContain('margin-bottom: calc(6 * var(--rpx))')
  })
})
