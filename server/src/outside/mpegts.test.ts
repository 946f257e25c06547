/*
 * Checks that a few recorded segments, replayed in a loop, form one continuous transport stream.
 * The recording is read from the media directory, liveSegment rewrites it for a given sequence
 * number, and the results are compared with their neighbours or with the recorded bytes.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { EZVIZ_MEDIA_DIR, liveSegment } from './ezviz'
import { continuityCounters, countPayloads, firstPts } from './mpegts'

const dir = join(EZVIZ_MEDIA_DIR, 'live')
const segments = [0, 1, 2, 3].map((i) => readFileSync(join(dir, `seg${i}.m2t`)))
/**
 * Four segments of one second make each pass 4 * 90,000 = 360,000 ticks long; `step` has to match
 * the recording or the clocks would jump between passes.
 */
const loop = { step: 1, segments, payloads: segments.map(countPayloads) }

describe('the looping live stream', () => {
  it('moves every pass of the loop on by the loop length, so time never goes back', () => {
    const pts = Array.from({ length: 10 }, (_, seq) => firstPts(liveSegment(loop, seq))!)
    for (let seq = 1; seq < pts.length; seq++) {
      // one second of 90 kHz ticks per segment, across the loop's end as well
      expect(pts[seq]! - pts[seq - 1]!).toBe(90_000)
    }
    expect(firstPts(liveSegment(loop, 4))).toBe(firstPts(segments[0]!)! + 4 * 90_000)
  })

  it('continues every packet counter from one segment to the next, across passes', () => {
    let last = new Map<number, number>()
    for (let seq = 0; seq < 9; seq++) {
      const counters = continuityCounters(liveSegment(loop, seq))
      for (const [pid, values] of counters) {
        // The counter has four bits, so 15 is followed by 0.
        if (last.has(pid)) expect(values[0]).toBe((last.get(pid)! + 1) % 16)
        values.forEach((v, i) => i > 0 && expect(v).toBe((values[i - 1]! + 1) % 16))
      }
      last = new Map([...counters].map(([pid, values]) => [pid, values.at(-1)!]))
    }
  })

  it('leaves the picture itself alone: only clocks and counters change', () => {
    // Sequence 6 is the second pass, third segment: 6 % 4 = 2.
    const moved = liveSegment(loop, 6)
    expect(moved.length).toBe(segments[2]!.length)
    let differing = 0
    for (let i = 0; i < moved.length; i++) if (moved[i] !== segments[2]![i]) differing++
    expect(differing).toBeGreaterThan(0)
    expect(differing).toBeLessThan(moved.length / 50)
  })
})
