/*
 * Checks the strict readers twice over: against a table of edge cases, and against a second
 * reading through Date on 5000 random field sets. Both readers must accept a text exactly when
 * Date keeps all its fields unchanged.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { readDateTime, readDay } from './dates'

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** An independent reading: the fields survive a round trip through the calendar of Date. */
function existsByDate(y: number, mo: number, d: number, h: number, mi: number, s: number) {
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
  t.setUTCFullYear(y) // Date.UTC takes years 0-99 as 1900-1999
  // Date rolls impossible fields over: 2024-02-30 becomes 1 March, and day 1 is not 30. Month 13
  // becomes January, and index 0 is not 12.
  return (
    t.getUTCFullYear() === y &&
    t.getUTCMonth() === mo - 1 &&
    t.getUTCDate() === d &&
    t.getUTCHours() === h &&
    t.getUTCMinutes() === mi &&
    t.getUTCSeconds() === s
  )
}

describe('strict dates', () => {
  it.each([
    ['2024-13-45 25:61', undefined],
    ['2024-02-30 10:00', undefined],
    ['2023-02-29 10:00', undefined],
    ['2024-02-29 23:59', '2024-02-29 23:59'],
    ['2025-03-07 14:05:59', '2025-03-07 14:05:59'],
    ['2025-03-07 14:05:60', undefined],
    ['2025-03-07 24:00', undefined],
    ['2025-3-7 14:05', undefined],
    ['2025-03-07T14:05', undefined],
    [' 2025-03-07 14:05', undefined],
  ])('reads %j as %j', (text, read) => {
    // An accepted text comes back unchanged; 24:00 and second 60 count as out of range.
    expect(readDateTime(text)).toBe(read)
  })

  it('agrees with the calendar of Date on every field combination', () => {
    fc.assert(
      fc.property(
        // each field from just below to just past its range, so both answers come up often
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        fc.integer({ min: 0, max: 25 }),
        fc.integer({ min: 0, max: 61 }),
        fc.integer({ min: 0, max: 61 }),
        (y, mo, d, h, mi, s) => {
          const day = `${pad(y, 4)}-${pad(mo)}-${pad(d)}`
          const text = `${day} ${pad(h)}:${pad(mi)}:${pad(s)}`
          expect(readDateTime(text) !== undefined).toBe(existsByDate(y, mo, d, h, mi, s))
          // Midnight is passed for the time, so only the day decides, whatever hour was drawn.
          expect(readDay(day) !== undefined).toBe(existsByDate(y, mo, d, 0, 0, 0))
        },
      ),
      { numRuns: 5000 },
    )
  })
})
