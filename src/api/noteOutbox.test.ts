/*
 * Tests the outbox for quick notes against a small simulated server, with fake IndexedDB
 * underneath. `world` holds the server's stored notes, the state of the network and the clock, and
 * its port is what the outbox sends through. The tests switch `mode` between putting and flushing,
 * then compare two lists: `sends` has the attempts, `stored` what reached the server. Where they
 * differ, a note was lost on the way, refused, or recognised as already stored.
 */
import 'fake-indexeddb/auto'
import dayjs from 'dayjs'
import { createStore } from 'idb-keyval'
import { describe, expect, it } from 'vitest'
import {
  createNoteOutbox,
  type Exclusive,
  type OutboxPort,
  type QueuedNote,
  type SendOutcome,
} from './noteOutbox'

const T0 = dayjs('2025-03-07 09:00:00').valueOf()

/**
 * A server and a network the test controls: `mode` says what the next sends meet. "lost"
 * stores the note but loses the answer, as a connection that drops after the request.
 */
interface World {
  /**
   * The server's view of a note: `createTime` comes from its own clock on arrival, not from
   * `queuedAt`.
   */
  stored: { content: string; types: string; createTime: string; organ: string }[]
  mode: 'online' | 'offline' | 'lost' | 'refuse'
  /** how long a send takes to reach the server, in ms */
  latency: number
  now: number
  sends: string[]
  port: OutboxPort
}

function world(): World {
  const stored: World['stored'] = []
  const w: World = {
    stored,
    mode: 'online',
    latency: 0,
    now: T0,
    sends: [],
    port: {
      async send(note: QueuedNote): Promise<SendOutcome> {
        // Recorded before the mode is looked at, so attempts that fail count as well.
        w.sends.push(note.content)
        if (w.latency) await new Promise((r) => setTimeout(r, w.latency))
        if (w.mode === 'offline') return { kind: 'offline' }
        if (w.mode === 'refuse') return { kind: 'refused', msg: '无权访问该组织的数据' }
        // The note is stored before the answer is decided, so in "lost" mode the server has it
        // while the sender hears "offline".
        stored.push({
          content: note.content,
          types: note.types,
          organ: note.dataScopeOrganId,
          createTime: dayjs(w.now).format('YYYY-MM-DD HH:mm:ss'),
        })
        return w.mode === 'lost' ? { kind: 'offline' } : { kind: 'sent', msg: '保存成功' }
      },
      async dayNotes(d: string, organ: string) {
        // Null says that the server could not be asked, which differs from an empty list for a day
        // without notes.
        if (w.mode === 'offline') return null
        // `createTime` starts with the date, so a day such as 2025-03-07 matches as a prefix.
        return stored.filter((n) => n.organ === organ && n.createTime.startsWith(d))
      },
      now: () => w.now,
    },
  }
  return w
}

let db = 0
function outbox(port: OutboxPort) {
  // A new database name for each outbox keeps notes of one test out of the next.
  return createNoteOutbox(port, createStore(`outbox-test-${++db}`, 'notes'))
}

const note = (content: string, queuedAt: number, types = '1,2,3'): QueuedNote => ({
  content,
  types,
  dataScopeOrganId: 'org-1',
  currentUserId: 'u-1',
  queuedAt,
})

describe('the quick-note outbox', () => {
  it('keeps notes while offline and sends them in the order written when online', async () => {
    const w = world()
    const box = outbox(w.port)
    w.mode = 'offline'
    // put out of order: the order is the writing order, not the order of putting
    await box.put(note('第二条', T0 + 2000))
    await box.put(note('第一条', T0 + 1000))
    await box.put(note('第三条', T0 + 3000))
    // Offline, the flush leaves all three in place, and the count shown to the user agrees.
    expect(await box.flush()).toMatchObject({ sent: 0, waiting: 3 })
    expect(box.count.value).toBe(3)
    expect(w.stored).toHaveLength(0)

    w.mode = 'online'
    w.now = T0 + 60_000
    // Drops the attempts made offline, so the list below holds just those of the second flush.
    w.sends = []
    expect(await box.flush()).toMatchObject({ sent: 3, waiting: 0, refused: [] })
    expect(w.sends).toEqual(['第一条', '第二条', '第三条'])
    expect(w.stored.map((n) => n.content)).toEqual(['第一条', '第二条', '第三条'])
    expect(box.count.value).toBe(0)
  })

  it('does not store twice a note whose answer was lost', async () => {
    const w = world()
    const box = outbox(w.port)
    w.mode = 'lost'
    // Stands for the first direct attempt: the server stores the note, but the app believes it
    // failed and queues it.
    await w.port.send(note('K5+200 压实度合格', T0))
    await box.put(note('K5+200 压实度合格', T0))
    w.mode = 'online'
    w.sends = []
    // The note counts as sent although `sends` stays empty, because the outbox found it among the
    // stored notes.
    expect(await box.flush()).toMatchObject({ sent: 1, waiting: 0 })
    expect(w.sends).toEqual([])
    expect(w.stored).toHaveLength(1)
  })

  it('finds a note stored before midnight when sending after it', async () => {
    const w = world()
    const box = outbox(w.port)
    const late = dayjs('2025-03-07 23:59:30').valueOf()
    w.now = late
    w.mode = 'lost'
    await w.port.send(note('夜间巡查', late))
    await box.put(note('夜间巡查', late))
    w.mode = 'online'
    // The note was stored at 23:59:30 on the 7th and the flush runs on the 8th. Looking through
    // the notes of the current day alone would miss it and send it twice.
    w.now = dayjs('2025-03-08 07:30:00').valueOf()
    w.sends = []
    await box.flush()
    expect(w.sends).toEqual([])
    expect(w.stored).toHaveLength(1)
  })

  it('sends a note again when only an older note of the same text is stored', async () => {
    const w = world()
    const box = outbox(w.port)
    await w.port.send(note('同一句话', T0))
    // The same text is written again three hours later, at 12:00 against 09:00, so the stored note
    // is older than the queued one and cannot be its copy.
    w.now = T0 + 3 * 3600_000
    w.mode = 'offline'
    await box.put(note('同一句话', w.now))
    w.mode = 'online'
    await box.flush()
    expect(w.stored).toHaveLength(2)
  })

  it('stops at the first note that cannot go out, keeping it and the later ones', async () => {
    const w = world()
    const box = outbox(w.port)
    w.mode = 'offline'
    for (const [i, text] of ['甲', '乙', '丙'].entries()) await box.put(note(text, T0 + i))
    w.mode = 'online'
    // The original function is kept, since the replacement below still has to call it.
    const send = w.port.send
    w.port.send = async (n) => {
      // The network drops just as the second note goes out: the first is stored, the second and
      // third stay queued.
      if (n.content === '乙') w.mode = 'offline'
      return send(n)
    }
    expect(await box.flush()).toMatchObject({ sent: 1, waiting: 2 })
    expect(w.stored.map((n) => n.content)).toEqual(['甲'])
  })

  it('hands back a note the server refuses instead of trying it for ever', async () => {
    const w = world()
    const box = outbox(w.port)
    w.mode = 'offline'
    await box.put(note('越权组织的记录', T0))
    w.mode = 'refuse'
    const result = await box.flush()
    // The refused note comes back whole together with the server's message, so the text the user
    // wrote is not lost.
    expect(result.refused).toEqual([{ ...note('越权组织的记录', T0), msg: '无权访问该组织的数据' }])
    // It has also left the queue, otherwise it would hold up the later notes at each flush.
    expect(result).toMatchObject({ sent: 0, waiting: 0 })
  })

  it('runs one flush at a time, so no note goes out twice', async () => {
    const w = world()
    const box = outbox(w.port)
    w.mode = 'offline'
    await box.put(note('一', T0))
    await box.put(note('二', T0 + 1))
    w.mode = 'online'
    w.sends = []
    // Three overlapping flushes of one outbox, as several triggers at once might cause; two
    // attempts in all show that they did not each walk the queue.
    await Promise.all([box.flush(), box.flush(), box.flush()])
    expect(w.sends).toEqual(['一', '二'])
    expect(w.stored).toHaveLength(2)
  })

  it('sends each note once when two pages of the app flush the same outbox together', async () => {
    const w = world()
    const store = createStore('outbox-test-two-pages', 'notes')
    // the browser's lock, as two tabs see it: one holder at a time, the others wait in turn
    let held = Promise.resolve()
    // Tasks form a chain: each starts when the one before has settled.
    const lock: Exclusive = (_name, task) => {
      const turn = held.then(task)
      // The chain goes on after a failure too, while the caller still gets the error through
      // `turn`.
      held = turn.then(
        () => undefined,
        () => undefined,
      )
      return turn
    }
    // Two outboxes over one store share no memory, so the lock is what keeps their flushes apart.
    const tabA = createNoteOutbox(w.port, store, lock)
    const tabB = createNoteOutbox(w.port, store, lock)
    w.mode = 'offline'
    await tabA.put(note('甲', T0))
    await tabB.put(note('乙', T0 + 1))
    w.mode = 'online'
    // The 20 ms delay holds the first flush open while the second is asked for, so without the
    // lock both could send the same note.
    w.latency = 20
    w.sends = []
    await Promise.all([tabA.flush(), tabB.flush()])
    expect(w.sends).toEqual(['甲', '乙'])
    expect(w.stored.map((n) => n.content)).toEqual(['甲', '乙'])
  })

  it("sends only the signed-in user's notes: the session decides the writer", async () => {
    const w = world()
    const box = outbox(w.port)
    w.mode = 'offline'
    await box.put({ ...note('王工的', T0), currentUserId: 'u-2' })
    await box.put(note('我的', T0 + 1))
    w.mode = 'online'
    w.sends = []
    // `waiting` includes the other user's note, which the filter skipped and which stays for that
    // user's next session.
    expect(await box.flush((n) => n.currentUserId === 'u-1')).toMatchObject({ sent: 1, waiting: 1 })
    expect(w.sends).toEqual(['我的'])
  })

  it('counts what a previous run of the app left waiting', async () => {
    const w = world()
    const store = createStore('outbox-test-shared', 'notes')
    w.mode = 'offline'
    await createNoteOutbox(w.port, store).put(note('昨天没发出去的', T0))
    // A second outbox over the same store stands for a restart: its count comes from the stored
    // notes, not from memory.
    const later = createNoteOutbox(w.port, store)
    expect(await later.refresh()).toBe(1)
  })
})
