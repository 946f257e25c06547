/**
 * Milliseconds per call of `fn`, after a short warm-up, timed in growing batches until `ms` has
 * passed. Plain code, so it runs the same in Node and in a browser page.
 */
export function msPerCall(fn: () => unknown, ms: number): number {
  const warmUntil = performance.now() + Math.min(300, ms / 2)
  while (performance.now() < warmUntil) fn()
  let count = 0
  const start = performance.now()
  let now = start
  let batch = 1
  while (now - start < ms) {
    for (let i = 0; i < batch; i++) fn()
    count += batch
    now = performance.now()
    if (now - start < ms / 20) batch *= 2
  }
  return (now - start) / count
}

/** msPerCall for work that completes later (WebCrypto): one call at a time, awaited. */
export async function msPerCallAsync(fn: () => Promise<unknown>, ms: number): Promise<number> {
  const warmUntil = performance.now() + Math.min(300, ms / 2)
  while (performance.now() < warmUntil) await fn()
  let count = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    await fn()
    count++
    now = performance.now()
  }
  return (now - start) / count
}
