import type { StorageFacility } from './definitions'

/** Keys of the app's storage among whatever else the device store holds. */
export const STORAGE_PREFIX = 'brenvale:'

/** Fills the cache from one stored entry; an unreadable value counts as absent. */
export function cacheStored(cache: Map<string, unknown>, key: string, text: string | null): void {
  if (!key.startsWith(STORAGE_PREFIX) || text === null) return
  try {
    cache.set(key.slice(STORAGE_PREFIX.length), JSON.parse(text))
  } catch {
    // left out
  }
}

/** Synchronous reads from the cache; writes go to the cache at once and to the store behind. */
export function cachedStorage(
  cache: Map<string, unknown>,
  store: { set(key: string, text: string): unknown; remove(key: string): unknown },
): StorageFacility {
  return {
    get<T>(key: string) {
      return cache.get(key) as T | undefined
    },
    async set(key, value) {
      cache.set(key, value)
      await store.set(STORAGE_PREFIX + key, JSON.stringify(value))
    },
    async remove(key) {
      cache.delete(key)
      await store.remove(STORAGE_PREFIX + key)
    },
  }
}
