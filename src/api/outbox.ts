/**
 * What the app keeps on the device to send once the network lets it: entries in one
 * IndexedDB store each, in the order they were made, sent by one page at a time. The quick-note
 * outbox (noteOutbox.ts) and the photo outbox (photoOutbox.ts) stand on it.
 */
import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval'
import { ref, type Ref } from 'vue'

/** Runs `task` while no other page of the app runs one under the same name. */
export type Exclusive = <T>(name: string, task: () => Promise<T>) => Promise<T>

/**
 * Every tab and window of the app shares the one outbox on the device: the browser's lock
 * lets one of them send at a time, and the next finds what was sent already gone or done.
 */
export const browserLock: Exclusive = (name, task) => {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks
  return locks ? locks.request(name, task) : task()
}

export interface OutboxStore<T> {
  /** entries still waiting to be sent; kept up to date for what the screens show */
  readonly count: Ref<number>
  /** keeps an entry; its key sorts by `queuedAt` */
  put(item: T): Promise<string>
  /** every entry, oldest first */
  all(): Promise<[string, T][]>
  get(key: string): Promise<T | undefined>
  set(key: string, item: T): Promise<void>
  remove(key: string): Promise<void>
  /** reads the count from the device (after a start, or another tab's work) */
  refresh(): Promise<number>
  /** runs `task` alone: no other page sends from this outbox meanwhile */
  exclusive<R>(task: () => Promise<R>): Promise<R>
  /** called after every change this page makes; returns the remover */
  onChange(listener: () => void): () => void
}

export interface OutboxOptions<T> {
  /** the database and store of this outbox, one per kind of entry */
  database: string
  storeName: string
  /** the name of the browser lock its sends run under */
  lock: string
  /** entries that count as waiting; all of them when not given */
  waiting?: (item: T) => boolean
  /** another store, for tests */
  store?: UseStore
  exclusive?: Exclusive
}

/** Keys sort in the order the entries were made. */
function keyOf(queuedAt: number): string {
  return `${String(queuedAt).padStart(15, '0')}-${Math.random().toString(36).slice(2, 10)}`
}

export function createOutboxStore<T extends { queuedAt: number }>(
  options: OutboxOptions<T>,
): OutboxStore<T> {
  const store = options.store ?? createStore(options.database, options.storeName)
  const exclusive = options.exclusive ?? browserLock
  const waiting = options.waiting ?? (() => true)
  const count = ref(0)
  const listeners = new Set<() => void>()

  async function all(): Promise<[string, T][]> {
    const found = await entries<string, T>(store)
    return found.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  }

  async function refresh(): Promise<number> {
    count.value = (await all()).filter(([, item]) => waiting(item)).length
    return count.value
  }

  async function changed(): Promise<void> {
    await refresh()
    for (const listener of [...listeners]) listener()
  }

  return {
    count,
    async put(item) {
      const key = keyOf(item.queuedAt)
      await set(key, item, store)
      await changed()
      return key
    },
    all,
    get: (key) => get<T>(key, store),
    async set(key, item) {
      await set(key, item, store)
      await changed()
    },
    async remove(key) {
      await del(key, store)
      await changed()
    },
    refresh,
    exclusive: (task) => exclusive(options.lock, task),
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
