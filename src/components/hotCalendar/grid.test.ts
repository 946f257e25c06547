/*
 * Checks the pure functions behind the calendar with fixed dates: where the grid starts, how days
 * become labelled weeks, how values become levels and colours, and how a vehicle's use days become
 * a 0/1 grid with a rate. The current time is passed in as an argument, so no clock has to be
 * faked.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_LEVELS,
  calendarWeeks,
  cellLevel,
  firstCalendarDay,
  levelColor,
  useCalendarGrid,
} from './grid'

/**
 * Noon without a zone is read as local time, which keeps the calendar day the same wherever the
 * tests run.
 */
const at = (text: string) => new Date(`${text}T12:00:00`)

describe('the calendar grid', () => {
  // The January row goes back over the turn of the year, and the February in the last row's range
  // is a leap one.
  it.each([
    ['2025-04-30', '2025-02-01'],
    ['2025-08-31', '2025-06-01'],
    ['2025-01-15', '2024-11-01'],
    ['2024-03-31', '2024-01-01'],
  ])('opened on %s starts on %s', (today, first) => {
    expect(firstCalendarDay(at(today)).format('YYYY-MM-DD')).toBe(first)
    expect(calendarWeeks(at(today), [], 14)[0]!.cells[0]!.date).toBe(first)
  })

  it('lays the days week by week as columns, labels a week by its last day when the month changes', () => {
    const weeks = calendarWeeks(at('2025-04-30'), [], 14)
    expect(weeks).toHaveLength(14)
    expect(weeks[0]!.cells.map((c) => c.date)).toEqual([
      '2025-02-01',
      '2025-02-02',
      '2025-02-03',
      '2025-02-04',
      '2025-02-05',
      '2025-02-06',
      '2025-02-07',
    ])
    expect(weeks[1]!.cells[0]!.date).toBe('2025-02-08')
    // the fourth week ends on 28 February, the fifth on 7 March, the thirteenth on 2 May
    const labels = weeks.map((w, i) => [i, w.label]).filter(([, label]) => label)
    // The first week is labelled because no label precedes it. Week 8 runs from 29 March to 4
    // April and is labelled April, as its last day decides.
    expect(labels).toEqual([
      [0, '02月'],
      [4, '03月'],
      [8, '04月'],
      [12, '05月'],
    ])
  })

  it('gives days after today the no-value level, and 0 to every other day without data', () => {
    const weeks = calendarWeeks(at('2025-04-30'), [], 14)
    const cells = weeks.flatMap((w) => w.cells)
    const today = cells.find((c) => c.date === '2025-04-30')!
    const tomorrow = cells.find((c) => c.date === '2025-05-01')!
    expect(today).toMatchObject({ level: 0, future: false })
    // A future day gets `levelUnlimit`, here 100, before any data is looked at; today itself is
    // not after today and stays at 0.
    expect(tomorrow).toMatchObject({ level: 100, future: true })
    expect(levelColor(tomorrow.level, DEFAULT_LEVELS)).toBe('aliceblue')
    expect(cells.filter((c) => !c.future).every((c) => c.level === 0)).toBe(true)
  })

  it('takes each past day its value from the grid, a missing value showing none', () => {
    const grid = [[1, 0, 20, 7]]
    const week = calendarWeeks(at('2025-04-30'), grid, 14)[0]!
    // 20 falls to the bound 14 and 7 to the bound 6. The row has four values, so the last three
    // days are undefined and get 100.
    expect(week.cells.map((c) => c.level)).toEqual([1, 0, 14, 6, 100, 100, 100])
    // The grid has no second row. Once there is any data, a missing row means no value, whereas an
    // empty grid gives 0.
    expect(calendarWeeks(at('2025-04-30'), grid, 14)[1]!.cells[0]!.level).toBe(100)
  })
})

describe('cell levels', () => {
  // Bounds are inclusive, so 2 is still level 1 and 3 is level 3. Negative numbers and 0.5 lie
  // below the first bound without being 0, and count as no value.
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 3],
    [5, 3],
    [6, 6],
    [13, 6],
    [14, 14],
    [99, 14],
    [100, 100],
    [250, 100],
    [-1, 100],
    [0.5, 100],
    [undefined, 100],
    [null, 100],
    [Number.NaN, 100],
  ])('value %s has level %s', (value, level) => {
    expect(cellLevel(value, DEFAULT_LEVELS)).toBe(level)
  })

  it('with showEarly, values at or above the no-value level count as 0', () => {
    // A copy, so the shared defaults stay as they are for the other cases.
    const levels = { ...DEFAULT_LEVELS, showEarly: true }
    expect(cellLevel(100, levels)).toBe(0)
    expect(cellLevel(99, levels)).toBe(14)
  })

  it.each([
    [0, 'rgb(233,233,233)'],
    [1, '#7eb2ff'],
    [100, 'aliceblue'],
    [3, undefined],
    [14, undefined],
  ])('level %s is filled with %s', (level, color) => {
    expect(levelColor(level, DEFAULT_LEVELS)).toBe(color)
  })
})

describe('a vehicle use calendar', () => {
  const now = at('2025-04-30')
  const day = (date: string, count: unknown) => ({ date, count })
  // Consecutive April days from `from` on, one per count. Twelve counts from 19 end on 30 April,
  // which is today and is kept; 1 May would make the rate 4 of 13 instead of 3 of 12.
  const days = (counts: unknown[], from = 1) =>
    counts.map((count, i) => day(`2025-04-${String(from + i).padStart(2, '0')}`, count))

  it.each([
    ['no days', [], '0.00'],
    ['all unused', days([0, 0, 0, 0, 0]), '0.00'],
    ['3 used of 12 past days', days([0, 2, 0, 0, 1, 0, 0, 0, 5, 0, 0, 0]), '25.00'],
    [
      'days after today dropped',
      [...days([0, 2, 0, 0, 1, 0, 0, 0, 5, 0, 0, 0], 19), day('2025-05-01', 3)],
      '25.00',
    ],
    ['one used day', days([7]), '100.00'],
    ['1 of 3', days([1, 0, 0]), '33.33'],
  ])('%s: rate %s', (_name, list, rate) => {
    expect(useCalendarGrid(list, now).rate).toBe(rate)
  })

  it('lays the 0/1 values from the first cell over 14 weeks of zeros', () => {
    const { grid } = useCalendarGrid(days([3, 0, 1, 0, 0, 0, 0, 8]), now)
    expect(grid).toHaveLength(14)
    expect(grid.every((w) => w.length === 7)).toBe(true)
    // Any count other than 0 becomes 1, so 3 and 8 weigh the same. The eighth day starts the
    // second week.
    expect(grid[0]).toEqual([1, 0, 1, 0, 0, 0, 0])
    expect(grid[1]).toEqual([1, 0, 0, 0, 0, 0, 0])
    expect(grid.flat().reduce((a, b) => a + b, 0)).toBe(3)
  })

  it('lengthens the grid for more than 98 days, the last week short', () => {
    // The dates repeat after 28 entries, which does no harm: values are laid by their place in the
    // list, not by date. 100 values make 14 full weeks and a last one of two.
    const long = Array.from({ length: 100 }, (_, i) => ({
      date: `2025-01-${String((i % 28) + 1).padStart(2, '0')}`,
      count: i === 99 ? 1 : 0,
    }))
    const { grid } = useCalendarGrid(long, now)
    expect(grid).toHaveLength(15)
    expect(grid[14]).toEqual([0, 1])
  })

  it('takes an answer that is no list as no days', () => {
    expect(useCalendarGrid(null, now)).toMatchObject({ rate: '0.00' })
    // Without a list the grid still has its 14 weeks, and the rate avoids a division by zero.
    expect(useCalendarGrid(undefined, now).grid).toHaveLength(14)
  })
})
