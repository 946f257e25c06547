/*
 * Checks the photo plan alone, at a fixed morning clock, so nothing is drawn or stored and the
 * result does not depend on when the test runs.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { PHOTO_DAYS, PHOTO_SECTIONS, planPhotos } from './photos'

describe('demo photo plan', () => {
  it('fills two weeks of every section with photos by its people, none ahead of the clock', () => {
    // early morning: today's photos are those already taken
    const now = dayjs('2026-12-24T09:15:00').valueOf()
    const plan = planPhotos(now)
    for (const p of plan) expect(dayjs(p.takenAt).valueOf()).toBeLessThanOrEqual(now)
    for (const section of PHOTO_SECTIONS) {
      const mine = plan.filter((p) => p.section === section.key)
      // Some days may have no photo, so more than 7 distinct days out of 14 are enough.
      expect(new Set(mine.map((p) => p.day)).size).toBeGreaterThan(PHOTO_DAYS / 2)
      expect(new Set(mine.map((p) => p.account))).toEqual(new Set(section.persons))
      for (const p of mine) expect(section.points).toContain(p.pointName)
    }
    // A repeated id would make the set smaller than the plan.
    expect(new Set(plan.map((p) => p.id)).size).toBe(plan.length)
    // the same clock gives the same photos
    expect(planPhotos(now)).toEqual(plan)
  })
})
