import { describe, expect, it } from 'vitest'
import { createReplayGuard } from './replay'

describe('replay guard', () => {
  it('refuses a key the second time while its timestamp is acceptable, and then forgets it', () => {
    let clock = 1_000_000
    const guard = createReplayGuard({ windowMs: 60_000, now: () => clock })
    expect(guard.firstUse('a'.repeat(32), clock)).toBe(true)
    expect(guard.firstUse('b'.repeat(32), clock - 30_000)).toBe(true)
    expect(guard.firstUse('a'.repeat(32), clock)).toBe(false)
    clock += 59_000
    expect(guard.firstUse('a'.repeat(32), clock - 59_000)).toBe(false)
    // past their windows the envelope refuses the stamps as stale: no key is kept longer than
    // twice the window
    clock += 2 * 60_000
    guard.firstUse('c'.repeat(32), clock)
    expect(guard.size()).toBe(1)
  })
})
