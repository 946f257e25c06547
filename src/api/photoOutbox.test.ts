/*
 * Drives the photo outbox over an in-memory IndexedDB against a simulated server whose mode each
 * test switches between sends. A test queues photos, sends one by key or flushes the waiting ones,
 * then checks both the outcome returned and what the server holds under each key. Each outbox test
 * gets its own world and database; passing one store to two outboxes stands for a restart or a
 * second tab. A table at the end checks how upload failures are sorted into outcomes.
 */
import 'fake-indexeddb/auto'
import { createStore } from 'idb-keyval'
import { describe, expect, it } from 'vitest'
import type { Exclusive } from './outbox'
import {
  createPhotoOutbox,
  uploadOutcome,
  type PhotoOutboxPort,
  type QueuedPhoto,
  type UploadOutcome,
} from './photoOutbox'

/**
 * A server and a network the test controls. "lost" stores the upload but loses the answer, as
 * a connection that drops after the request. The server files uploads under their key, as the
 * record saved with that key will show them.
 */
interface World {
  mode: 'online' | 'offline' | 'lost' | 'refuse'
  /** how long an upload takes, in ms */
  latency: number
  /**
   * Maps each `moduleTableId` to the texts stored under it, so a photo stored twice under one key
   * shows as a second entry.
   */
  underKey: Map<string, string[]>
  /**
   * Counts stored uploads, including those whose answer is lost; offline and refused attempts
   * return before the increment.
   */
  uploads: number
  keys: number
  port: PhotoOutboxPort
}

function world(): World {
  const w: World = {
    mode: 'online',
    latency: 0,
    underKey: new Map(),
    uploads: 0,
    keys: 0,
    port: {
      async upload(photo, fields): Promise<UploadOutcome> {
        // A photo's bytes are just its name as text, so decoding them also proves that they came
        // through storage unchanged.
        const text = new TextDecoder().decode(await photo.arrayBuffer())
        if (w.mode === 'offline') return { kind: 'waiting' }
        if (w.mode === 'refuse') return { kind: 'refused', msg: '图片格式不支持' }
        if (w.latency) await new Promise((r) => setTimeout(r, w.latency))
        w.uploads++
        w.underKey.set(fields.moduleTableId, [
          ...(w.underKey.get(fields.moduleTableId) ?? []),
          text,
        ])
        if (w.mode === 'lost') return { kind: 'lost', msg: '请求失败' }
        return { kind: 'sent', file: { url: `/photo/${text}.jpg` } }
      },
      newKey: () => `key-${++w.keys}`,
    },
  }
  return w
}

let db = 0
/**
 * A new database name per call keeps entries queued by one test out of the counts of the next.
 */
const freshStore = () => createStore(`photo-outbox-test-${++db}`, 'photos')

const photo = (text: string, queuedAt: number, key = `fk-${text}`): QueuedPhoto => ({
  bytes: new TextEncoder().encode(text).buffer,
  type: 'image/jpeg',
  fields: { moduleCode: 'ssp_image', moduleTableId: key, sortNumber: 1, needThumbnail: true },
  userId: 'u-1',
  orgId: 'org-1',
  queuedAt,
})

const mine = (p: QueuedPhoto) => p.userId === 'u-1'

/** The browser's lock as two tabs see it: one holder at a time. */
function sharedLock(): Exclusive {
  // `held` is the tail of the queue. It swallows a task's failure so that the next task still
  // runs, while `turn` passes the failure to its own caller.
  let held = Promise.resolve()
  return (_name, task) => {
    const turn = held.then(task)
    held = turn.then(
      () => undefined,
      () => undefined,
    )
    return turn
  }
}

describe('the photo outbox', () => {
  it('keeps photos through a restart and sends them oldest first, each once, when online', async () => {
    const w = world()
    const store = freshStore()
    const before = createPhotoOutbox(w.port, store)
    w.mode = 'offline'
    const first = await before.put(photo('东侧', 1000))
    await before.put(photo('西侧', 2000))
    expect(await before.send(first)).toMatchObject({ outcome: { kind: 'waiting' } })
    // The first photo ends the run as waiting, so the second is not tried and both still count.
    expect(await before.flush(mine)).toEqual({ sent: 0, waiting: 2 })

    // the app starts again: a new outbox over the same device
    const after = createPhotoOutbox(w.port, store)
    expect(await after.refresh()).toBe(2)
    w.mode = 'online'
    expect(await after.flush(mine)).toEqual({ sent: 2, waiting: 0 })
    expect([...w.underKey]).toEqual([
      ['fk-东侧', ['东侧']],
      ['fk-西侧', ['西侧']],
    ])
    // sent photos stay, with their stored file, until their screen takes them
    const found = await after.find((p) => p.fields.moduleTableId === 'fk-东侧')
    expect(found?.[1].uploaded).toEqual({ url: '/photo/东侧.jpg' })
    expect(await after.flush(mine)).toEqual({ sent: 0, waiting: 0 })
    expect(w.uploads).toBe(2)
  })

  it('sends a photo whose answer was lost again under a new key, so its record holds it once', async () => {
    const w = world()
    const box = createPhotoOutbox(w.port, freshStore())
    const key = await box.put(photo('涵洞', 1000))
    w.mode = 'lost'
    const lost = await box.send(key)
    expect(lost.outcome.kind).toBe('lost')
    // The lost upload stays under `fk-涵洞`, while the kept photo moves to `key-1`; the retry
    // therefore finds an empty key.
    expect(lost.photo?.fields.moduleTableId).toBe('key-1')
    w.mode = 'online'
    const sent = await box.send(key)
    expect(sent.photo?.uploaded).toEqual({ url: '/photo/涵洞.jpg' })
    // the record is saved under the photo's key now: one photo there
    expect(w.underKey.get(sent.photo!.fields.moduleTableId)).toEqual(['涵洞'])
  })

  it('keeps a refused photo out of the automatic sends, for the screen to retry or drop', async () => {
    const w = world()
    const box = createPhotoOutbox(w.port, freshStore())
    const key = await box.put(photo('模糊', 1000))
    w.mode = 'refuse'
    expect((await box.send(key)).photo?.refused).toBe('图片格式不支持')
    expect(box.count.value).toBe(0)
    w.mode = 'online'
    expect(await box.flush(mine)).toEqual({ sent: 0, waiting: 0 })
    expect(w.uploads).toBe(0)
    // An explicit send does not look at `refused`, and its success clears the mark.
    expect((await box.send(key)).photo?.uploaded).toEqual({ url: '/photo/模糊.jpg' })
  })

  it("sends only the signed-in user's photos", async () => {
    const w = world()
    const box = createPhotoOutbox(w.port, freshStore())
    await box.put({ ...photo('别人的', 1000), userId: 'u-2' })
    await box.put(photo('我的', 2000))
    // The other user's photo is older but is skipped without ending the run; `waiting` counts
    // photos of all users, hence 1.
    expect(await box.flush(mine)).toEqual({ sent: 1, waiting: 1 })
    expect([...w.underKey.keys()]).toEqual(['fk-我的'])
  })

  it('uploads each photo once when two pages and the screen send together', async () => {
    const w = world()
    const store = freshStore()
    const lock = sharedLock()
    const tabA = createPhotoOutbox(w.port, store, lock)
    const tabB = createPhotoOutbox(w.port, store, lock)
    const key = await tabA.put(photo('桥台', 1000))
    await tabA.put(photo('墩柱', 2000))
    w.latency = 20
    // The lock is taken in call order: tab A uploads both photos, tab B then finds none waiting,
    // and the single send returns the file already stored.
    const [, , screen] = await Promise.all([tabA.flush(mine), tabB.flush(mine), tabB.send(key)])
    expect(w.uploads).toBe(2)
    expect(screen.photo?.uploaded).toEqual({ url: '/photo/桥台.jpg' })
  })
})

describe('what an upload failure means for a waiting photo', () => {
  // The row with nobody signed in has neither status nor code, so its message alone keeps it from
  // counting as refused. Only "lost" makes the outbox change the photo's key.
  it.each([
    ['no network: nothing was sent', { msg: '似乎已断开网络链接', status: 0 }, 'waiting'],
    ['an ended login', { code: 401, msg: '登录已过期，请重新登录' }, 'waiting'],
    ['nobody signed in', { msg: '未登录' }, 'waiting'],
    ['no answer', { msg: '请求失败', status: 1 }, 'lost'],
    ['a refusal', '图片格式不支持', 'refused'],
  ])('%s', (_case, failure, kind) => {
    expect(uploadOutcome(failure).kind).toBe(kind)
  })
})
