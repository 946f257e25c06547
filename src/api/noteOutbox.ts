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
import type { UseStore } from 'idb-keyval'
import type { Ref } from 'vue'
import { createOutboxStore, type Exclusive } from './outbox'

export type { Exclusive } from './outbox'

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

export function createNoteOutbox(
  port: OutboxPort,
  store?: UseStore,
  exclusive?: Exclusive,
): NoteOutbox {
  const box = createOutboxStore<QueuedNote>({
    database: 'brenvale-outbox',
    storeName: 'notes',
    lock: 'brenvale-outbox-notes',
    store,
    exclusive,
  })
  let running: Promise<FlushResult> | null = null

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
    for (const [key, note] of await box.all()) {
      if (!mine(note)) continue
      const stored = await alreadyStored(note)
      if (stored === null) break
      const outcome: SendOutcome = stored ? { kind: 'sent', msg: '' } : await port.send(note)
      if (outcome.kind === 'offline') break
      await box.remove(key)
      if (outcome.kind === 'refused') result.refused.push({ ...note, msg: outcome.msg })
      else result.sent++
    }
    result.waiting = await box.refresh()
    return result
  }

  return {
    count: box.count,
    async put(note) {
      await box.put(note)
    },
    flush(mine = () => true) {
      running ??= box
        .exclusive(() => run(mine))
        .finally(() => {
          running = null
        })
      return running
    },
    refresh: box.refresh,
  }
}
