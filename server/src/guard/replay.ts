/**
 * Every sealed request carries a key drawn afresh for it, and a real client never sends one
 * twice. A captured request sent again carries the same key: remembering each key for as long
 * as its timestamp would still be accepted refuses the copy without touching the protocol.
 */
export interface ReplayGuard {
  /** true the first time `key` is offered; false for every later offer while it is remembered */
  firstUse(key: string, timestamp: number): boolean
  /** keys remembered now */
  size(): number
}

export function createReplayGuard(opts: {
  /** how far a timestamp may lie from the clock: a key older than that is refused anyway */
  windowMs: number
  now: () => number
}): ReplayGuard {
  const { windowMs, now } = opts
  // key → the moment after which its timestamp is stale and the key need not be kept; swept at
  // most a window later, so a key is never held longer than twice the window
  const seen = new Map<string, number>()
  const sweepEvery = Math.max(1, Math.min(windowMs, 30_000))
  let nextSweep = now() + sweepEvery

  function sweep(t: number) {
    for (const [key, until] of seen) if (until < t) seen.delete(key)
    nextSweep = t + sweepEvery
  }

  return {
    firstUse(key, timestamp) {
      const t = now()
      if (t >= nextSweep) sweep(t)
      const until = seen.get(key)
      if (until !== undefined && until >= t) return false
      seen.set(key, timestamp + windowMs)
      return true
    },
    size: () => seen.size,
  }
}
