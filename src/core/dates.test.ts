/*
 * Pins the date helpers to exact text, running one input through four formats per table row. Dates
 * are built from local parts, so the expected text does not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { dayNodeName, formatDate, formatTime, monthNodeName, todayText } from './dates'

describe('dates as zero-padded text', () => {
  // The Date constructor counts months from 0, so month 2 must come out as "03".
  it.each([
    [
      'a date object',
      new Date(2025, 2, 7, 9, 5),
      '2025-03-07',
      '2025-03-07 09:05',
      '2025-03',
      '03-07',
    ],
    [
      'a server time text',
      '2025-11-30 23:59:41',
      '2025-11-30',
      '2025-11-30 23:59',
      '2025-11',
      '11-30',
    ],
    ['a date text', '2024-01-02', '2024-01-02', '2024-01-02 00:00', '2024-01', '01-02'],
    [
      'an afternoon time in 24 hours',
      new Date(2025, 0, 1, 14, 0),
      '2025-01-01',
      '2025-01-01 14:00',
      '2025-01',
      '01-01',
    ],
  ])('%s', (_name, input, date, time, month, day) => {
    expect(formatDate(input)).toBe(date)
    expect(formatTime(input)).toBe(time)
    expect(monthNodeName(input)).toBe(month)
    expect(dayNodeName(input)).toBe(day)
  })

  it.each([[''], [null], [undefined], ['not a date']])('gives empty text for %j', (input) => {
    expect(formatDate(input)).toBe('')
    expect(formatTime(input)).toBe('')
    expect(monthNodeName(input)).toBe('')
  })

  // One minute before midnight, a helper that read UTC would show the next day in zones behind it.
  it('reads today from the given clock', () => {
    expect(todayText(new Date(2026, 8, 4, 23, 59).getTime())).toBe('2026-09-04')
  })
})
