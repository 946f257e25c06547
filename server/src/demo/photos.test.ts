/*
 * Checks the demo photo planner as pure computation, then the drawing step against a real
 * temporary folder. Both tests pin the clock to one morning, since the planned days, times and ids
 * all follow from the moment passed in.
 */
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { PHOTO_DAYS, PHOTO_SECTIONS, planPhotos, preparePhotos } from './photos'

describe('demo photo plan', () => {
  it('fills two weeks of every section with photos by its people, none ahead of the clock', () => {
    // early morning: today's photos are those already taken
    const now = dayjs('2026-12-24T09:15:00').valueOf()
    const plan = planPhotos(now)
    for (const p of plan) expect(dayjs(p.takenAt).valueOf()).toBeLessThanOrEqual(now)
    for (const section of PHOTO_SECTIONS) {
      const mine = plan.filter((p) => p.section === section.key)
      // With PHOTO_DAYS at 14 this asks for at least 8 distinct days; a day may rightly be
      // missing, because each person's count for it can be 0.
      expect(new Set(mine.map((p) => p.day)).size).toBeGreaterThan(PHOTO_DAYS / 2)
      expect(new Set(mine.map((p) => p.account))).toEqual(new Set(section.persons))
      for (const p of mine) expect(section.points).toContain(p.pointName)
    }
    expect(new Set(plan.map((p) => p.id)).size).toBe(plan.length)
    // the same clock gives the same photos
    expect(planPhotos(now)).toEqual(plan)
  })
})

describe('demo photo cache', () => {
  it('draws again a kept picture that is cut short or empty, and leaves no half-written file', async () => {
    const cacheDir = mkdtempSync(join(tmpdir(), 'demo-photo-cache-'))
    try {
      const now = dayjs('2026-12-24T09:15:00').valueOf()
      // filesDir is required by the type, but preparePhotos reads only cacheDir and stores
      // nothing.
      const opts = { filesDir: cacheDir, cacheDir }
      const first = await preparePhotos(now, opts)
      const kept = readdirSync(cacheDir).sort()
      // One file per photo: the scene carries the photo's id as its seed, so no two scenes share a
      // cache name.
      expect(kept).toHaveLength(first.length)
      expect(kept.every((name) => name.endsWith('.jpg'))).toBe(true)

      // a seed cut off mid-write, as a parallel reader would have found it before
      const [cut, empty] = kept.map((name) => join(cacheDir, name))
      const whole = readFileSync(cut)
      truncateSync(cut, 200)
      writeFileSync(empty, '')

      const second = await preparePhotos(now, opts)
      expect(second.map((p) => p.plan.id)).toEqual(first.map((p) => p.plan.id))
      // Byte equality holds only while drawing the same scene gives identical output.
      expect(readFileSync(cut).equals(whole)).toBe(true)
      expect(readFileSync(empty).length).toBeGreaterThan(1000)
      // A leftover .part file would show up here as an extra name.
      expect(readdirSync(cacheDir).sort()).toEqual(kept)
    } finally {
      rmSync(cacheDir, { recursive: true, force: true })
    }
  }, 60_000)
})
