/**
 * Quick notes that could not be sent because the network was down wait here, in IndexedDB,
 * and go out in the order they were written when the network is back. Nothing an engineer
 * said on site is lost to a dead network.
 *
 * A send whose answer was lost may still have been stored. So before a note is sent again,
 * the days it may have landed on are searched for it (same text and tags, stored after it
 * was first sent), and a note found there counts as sent.
 */
import dayjs from 'dayjs'
import { createStore, del, entries, set, type UseStore } from 'idb-keyval'
import { ref, type Ref } from 'vue'

export interface QueuedNote {
  content: string
  types: string
  dataScopeOrganId: string
  currentUserId: string
  /** when its "发送" was first tapped (device clock, ms) */
  queuedAt: number
}

/** How one send ended: stored, not reached (no network, no answer), or refused by the server. */
export type SendOutcome =
  { kind: 'sent'; msg: string } | { kind: 'offline' } | { kind: 'refused'; msg: string }

export interface StoredNote {
  content?: unknown
  types?: unknown
  createTime?: unknown
}

export interface OutboxPort {
  send(note: QueuedNote): Promise<SendOutcome>
  /** the notes stored on a day in an organisation, or null when they could not be loaded */
  dayNotes(day: string, organId: string): Promise<StoredNote[] | null>
  now(): number
}

export interface FlushResult {
  sent: number
  /** notes the server refused: taken out of the queue, for the caller to give back */
  refused: (QueuedNote & { msg: string })[]
  waiting: number
}

/** Clocks of phone and server may differ by this much. */
const CLOCK_SLACK_MS = 10 * 60_000

const day = (ms: number) => dayjs(ms).format('YYYY-MM-DD')

/** Keys sort in the order the notes were written. */
function keyOf(note: QueuedNote): string {
  return `${String(note.queuedAt).padStart(15, '0')}-${Math.random().toString(36).slice(2, 10)}`
}

export interface NoteOutbox {
  /** notes waiting; kept up to date for the pop-up */
  readonly count: Ref<number>
  put(note: QueuedNote): Promise<void>
  /**
   * Sends what waits, oldest first, until the network fails again; one run at a time. Only
   * the notes `mine` accepts go (those of the user signed in: the session decides the writer).
   */
  flush(mine?: (note: QueuedNote) => boolean): Promise<FlushResult>
  /** Reads the count from storage (after a start, or another tab's work). */
  refresh(): Promise<number>
}

/** Runs `task` while no other page of the app runs one under the same name. */
export type Exclusive = <T>(name: string, task: () => Promise<T>) => Promise<T>

/**
 * Every tab and window of the app shares the one outbox on the device: the browser's lock
 * lets one of them send at a time, and the next finds the notes already gone from the queue.
 */
const browserLock: Exclusive = (name, task) => {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks
  return locks ? locks.request(name, task) : task()
}

export function createNoteOutbox(
  port: OutboxPort,
  store: UseStore = createStore('brenvale-outbox', 'notes'),
  exclusive: Exclusive = browserLock,
): NoteOutbox {
  const count = ref(0)
  let running: Promise<FlushResult> | null = null

  async function queued(): Promise<[string, QueuedNote][]> {
    const all = await entries<string, QueuedNote>(store)
    return all.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  }

  async function refresh(): Promise<number> {
    count.value = (await entries(store)).length
    return count.value
  }

  /** true: stored already; false: not there; null: the lists could not be read (offline). */
  async function alreadyStored(note: QueuedNote): Promise<boolean | null> {
    const days = [
      ...new Set([day(note.queuedAt - CLOCK_SLACK_MS), day(note.queuedAt), day(port.now())]),
    ]
    for (const d of days) {
      const list = await port.dayNotes(d, note.dataScopeOrganId)
      if (!list) return null
      const found = list.some((n) => {
        if (n.content !== note.content || n.types !== note.types) return false
        const stored = dayjs(typeof n.createTime === 'string' ? n.createTime : '')
        return stored.isValid() && stored.valueOf() >= note.queuedAt - CLOCK_SLACK_MS
      })
      if (found) return true
    }
    return false
  }

  async function run(mine: (note: QueuedNote) => boolean): Promise<FlushResult> {
    const result: FlushResult = { sent: 0, refused: [], waiting: 0 }
    for (const [key, note] of await queued()) {
      if (!mine(note)) continue
      const stored = await alreadyStored(note)
      if (stored === null) break
      const outcome: SendOutcome = stored ? { kind: 'sent', msg: '' } : await port.send(note)
      if (outcome.kind === 'offline') break
      await del(key, store)
      if (outcome.kind === 'refused') result.refused.push({ ...note, msg: outcome.msg })
      else result.sent++
    }
    result.waiting = await refresh()
    return result
  }

  return {
    count,
    async put(note) {
      await set(keyOf(note), note, store)
      await refresh()
    },
    flush(mine = () => true) {
      running ??= exclusive('brenvale-outbox-notes', () => run(mine)).finally(() => {
        running = null
      })
      return running
    },
    refresh,
  }
}
