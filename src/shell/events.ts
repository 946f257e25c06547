/**
 * App-wide events: `updata` (home screen → update pop-up) and "scroll" (lazy images
 * measure themselves again). Screens otherwise talk only by navigation and storage.
 */
type Handler = (payload?: unknown) => void

const handlers = new Map<string, Set<Handler>>()

export const appEvents = {
  on(name: string, handler: Handler): () => void {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => appEvents.off(name, handler)
  },
  off(name: string, handler: Handler): void {
    handlers.get(name)?.delete(handler)
  },
  emit(name: string, payload?: unknown): void {
    for (const h of [...(handlers.get(name) ?? [])]) h(payload)
  },
  count(name: string): number {
    return handlers.get(name)?.size ?? 0
  },
}
