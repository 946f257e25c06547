import dayjs from 'dayjs'

/**
 * The use calendar: weeks as columns of seven days, starting on the first day of the month
 * two months back, so the current month and the two before it are always in view.
 */
export const MIN_WEEKS = 14
const DAYS_IN_WEEK = 7

/** Lower bounds of the value levels, and the level of days that show no value. */
export interface CalendarLevels {
  level1: number
  level2: number
  level3: number
  level4: number
  levelUnlimit: number
  /** Values at or above `levelUnlimit` get level 0 instead of `levelUnlimit`. */
  showEarly: boolean
}

export const DEFAULT_LEVELS: CalendarLevels = {
  level1: 1,
  level2: 3,
  level3: 6,
  level4: 14,
  levelUnlimit: 100,
  showEarly: false,
}

export interface CalendarCell {
  /** "yyyy-mm-dd" */
  date: string
  level: number
  /** After today: drawn without a value and not tappable. */
  future: boolean
}

export interface CalendarWeek {
  /** "03月" under the first week that ends in a new month, else "". */
  label: string
  cells: CalendarCell[]
}

/** The first cell's day: the first of the month two months before `now`. */
export function firstCalendarDay(now: Date | number): dayjs.Dayjs {
  return dayjs(now).startOf('month').subtract(2, 'month')
}

/** Level of one day value of a grid that has values. */
export function cellLevel(value: unknown, levels: CalendarLevels): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return levels.levelUnlimit
  if (value >= levels.levelUnlimit) return levels.showEarly ? 0 : levels.levelUnlimit
  if (value >= levels.level4) return levels.level4
  if (value >= levels.level3) return levels.level3
  if (value >= levels.level2) return levels.level2
  if (value >= levels.level1) return levels.level1
  if (value === 0) return 0
  return levels.levelUnlimit
}

/** Fill of a level; levels between 1 and `levelUnlimit` have none of their own. */
export function levelColor(level: number, levels: CalendarLevels): string | undefined {
  if (level === levels.levelUnlimit) return 'aliceblue'
  if (level === 0) return 'rgb(233,233,233)'
  if (level === 1) return '#7eb2ff'
  return undefined
}

/** Every cell of `weekCount` weeks from the first calendar day, with its level and label. */
export function calendarWeeks(
  now: Date | number,
  cellData: readonly (readonly unknown[])[] | null | undefined,
  weekCount: number,
  levels: CalendarLevels = DEFAULT_LEVELS,
): CalendarWeek[] {
  const first = firstCalendarDay(now)
  const today = dayjs(now).startOf('day')
  const hasData = Array.isArray(cellData) && cellData.length > 0
  const weeks: CalendarWeek[] = []
  let lastLabel = ''
  for (let w = 0; w < weekCount; w++) {
    const cells: CalendarCell[] = []
    for (let d = 0; d < DAYS_IN_WEEK; d++) {
      const day = first.add(w * DAYS_IN_WEEK + d, 'day')
      const future = day.isAfter(today)
      let level = 0
      if (future) level = levels.levelUnlimit
      else if (hasData) level = cellLevel(cellData[w]?.[d], levels)
      cells.push({ date: day.format('YYYY-MM-DD'), level, future })
    }
    const month = first.add(w * DAYS_IN_WEEK + DAYS_IN_WEEK - 1, 'day').format('MM') + '月'
    weeks.push({ label: month === lastLabel ? '' : month, cells })
    lastLabel = month
  }
  return weeks
}

export interface UseDay {
  date?: unknown
  count?: unknown
}

/**
 * A vehicle's use days as the calendar's grid and the period's use rate: days after today
 * dropped, each day 1 when used, laid from the first cell on over 14 weeks of zeros.
 */
export function useCalendarGrid(
  days: readonly UseDay[] | null | undefined,
  now: Date | number,
): { grid: number[][]; rate: string } {
  const today = dayjs(now)
  const values = (Array.isArray(days) ? days : [])
    .filter((day) => !(typeof day?.date === 'string' && dayjs(day.date).isAfter(today, 'day')))
    .map((day) => {
      const count = Number(day?.count)
      return Number.isFinite(count) && count !== 0 ? 1 : 0
    })
  const used = values.reduce<number>((sum, v) => sum + v, 0)
  const rate = values.length === 0 ? '0.00' : ((used / values.length) * 100).toFixed(2)
  const flat = new Array<number>(Math.max(MIN_WEEKS * DAYS_IN_WEEK, values.length)).fill(0)
  values.forEach((v, i) => (flat[i] = v))
  const grid: number[][] = []
  for (let i = 0; i < flat.length; i += DAYS_IN_WEEK) grid.push(flat.slice(i, i + DAYS_IN_WEEK))
  return { grid, rate }
}
