/*
 * Checks the wording of relative times at the edges of each range against a fixed clock, and the
 * reading of server time texts, with unreadable input ending as "".
 */
import { describe, expect, it } from 'vitest'
import { serverTimeSeconds, timestampFormat } from './timeFormat'

describe('timestampFormat', () => {
  // Noon local time on 10 March, since Date counts months from 0; `at` takes them from 1.
  const now = new Date(2025, 2, 10, 12, 0, 0).getTime()
  const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
    new Date(y, mo - 1, d, h, mi, s).getTime() / 1000

  // Below 24 hours elapsed time decides, beyond that calendar days: 12:30 yesterday is 23 hours
  // ago, 08:00 is "昨天".
  it.each([
    [at(2025, 3, 10, 11, 59, 30), '刚刚'],
    [at(2025, 3, 10, 12, 0, 30), '刚刚'],
    [at(2025, 3, 10, 11, 55), '5分钟前'],
    [at(2025, 3, 10, 11, 0, 1), '59分钟前'],
    [at(2025, 3, 10, 9, 0), '3小时前'],
    [at(2025, 3, 9, 12, 30), '23小时前'],
    [at(2025, 3, 9, 8, 0), '昨天'],
    [at(2025, 3, 7, 23, 0), '3天前'],
    [at(2025, 3, 4, 12, 0), '6天前'],
    [at(2025, 3, 3, 12, 0), '2025-03-03'],
    [at(2024, 12, 31, 8, 0), '2024-12-31'],
    [Number.NaN, ''],
  ])('%s reads %s', (seconds, text) => {
    expect(timestampFormat(seconds, now)).toBe(text)
  })

  it('reads a server time text as local time', () => {
    expect(serverTimeSeconds('2025-03-07 08:00:00')).toBe(at(2025, 3, 7, 8))
    expect(serverTimeSeconds(undefined)).toBeNaN()
    expect(timestampFormat(serverTimeSeconds('no time'), now)).toBe('')
  })
})
