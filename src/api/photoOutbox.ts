/**
 * Photos taken for the snapshot page wait here, in IndexedDB, stamp and all, until their
 * upload has gone through: a closed tab, a restart or a day without signal loses none. They go
 * out oldest first, one page at a time, when the network is back, or at once on the screen's
 * own upload and its retry.
 *
 * An upload whose answer was lost may have been stored. Sent again under the same key, the
 * photo would be under its record twice; so it goes again under a new key, and the first one,
 * if it landed, belongs to no record, as the upload of a deleted photo does. A photo sent stays,
 * marked with its stored file, until its screen takes it.
 */
import type { UseStore } from 'idb-keyval'
import type { Ref } from 'vue'
import { getUuid } from '@/core/envelope'
import { failureText } from '@/core/failure'
import { Tips } from '@/shell/tips'
import { createOutboxStore, type Exclusive } from './outbox'
import { NOT_SIGNED_IN } from './request'
import { uploadImg, type UploadedFile, type UploadFields } from './upload'

export interface QueuedPhoto {
  /** the stamped photo as the camera made it */
  bytes: ArrayBuffer
  type: string
  fields: UploadFields
  userId: string
  orgId: string
  /** when it was taken (device clock, ms) */
  queuedAt: number
  /** the server's stored file, once the upload went through */
  uploaded?: UploadedFile
  /** why the server refused it: sent again only on the screen's retry */
  refused?: string
}

/**
 * How one upload ended: stored; not sent at all (no network, no login: it waits); sent without
 * an answer (it may have been stored); or refused.
 */
export type UploadOutcome =
  | { kind: 'sent'; file: UploadedFile }
  | { kind: 'waiting' }
  | { kind: 'lost'; msg: string }
  | { kind: 'refused'; msg: string }

export interface PhotoOutboxPort {
  upload(
    photo: Blob,
    fields: UploadFields,
    onProgress?: (share: number) => void,
  ): Promise<UploadOutcome>
  /** a fresh photo group key */
  newKey(): string
}

export interface PhotoSend {
  outcome: UploadOutcome
  /** the photo as kept after the send; undefined when it is gone from the outbox */
  photo: QueuedPhoto | undefined
}

export interface PhotoOutbox {
  /** photos waiting to be sent (not sent yet, not refused) */
  readonly count: Ref<number>
  put(photo: QueuedPhoto): Promise<string>
  get(key: string): Promise<QueuedPhoto | undefined>
  /** the newest photo `match` accepts, with its key */
  find(match: (photo: QueuedPhoto) => boolean): Promise<[string, QueuedPhoto] | undefined>
  /** Uploads one photo now, whatever it waited for; a photo sent already is not sent again. */
  send(key: string, onProgress?: (share: number) => void): Promise<PhotoSend>
  /** Uploads every waiting photo `mine` accepts, oldest first, until the network fails. */
  flush(mine: (photo: QueuedPhoto) => boolean): Promise<{ sent: number; waiting: number }>
  /** forgets a photo: its screen took it, or dropped it */
  remove(key: string): Promise<void>
  refresh(): Promise<number>
  onChange(listener: () => void): () => void
}

const isWaiting = (photo: QueuedPhoto) => !photo.uploaded && !photo.refused

export function createPhotoOutbox(
  port: PhotoOutboxPort,
  store?: UseStore,
  exclusive?: Exclusive,
): PhotoOutbox {
  const box = createOutboxStore<QueuedPhoto>({
    database: 'brenvale-outbox-photos',
    storeName: 'photos',
    lock: 'brenvale-outbox-photos',
    waiting: isWaiting,
    store,
    exclusive,
  })
  let flushing: Promise<{ sent: number; waiting: number }> | null = null

  /** One upload; the caller holds the lock. */
  async function sendOne(key: string, onProgress?: (share: number) => void): Promise<PhotoSend> {
    const photo = await box.get(key)
    // gone, or sent by another page meanwhile
    if (!photo || photo.uploaded) {
      return {
        outcome: photo?.uploaded ? { kind: 'sent', file: photo.uploaded } : { kind: 'waiting' },
        photo,
      }
    }
    const blob = new Blob([photo.bytes], { type: photo.type })
    const outcome = await port.upload(blob, photo.fields, onProgress)
    let next: QueuedPhoto = photo
    if (outcome.kind === 'sent') next = { ...photo, uploaded: outcome.file, refused: undefined }
    else if (outcome.kind === 'refused') next = { ...photo, refused: outcome.msg }
    else if (outcome.kind === 'lost') {
      next = { ...photo, fields: { ...photo.fields, moduleTableId: port.newKey() } }
    }
    if (next !== photo) await box.set(key, next)
    return { outcome, photo: next }
  }

  async function flushAll(mine: (photo: QueuedPhoto) => boolean) {
    let sent = 0
    for (const [key, photo] of await box.all()) {
      if (!isWaiting(photo) || !mine(photo)) continue
      const { outcome } = await sendOne(key)
      if (outcome.kind === 'waiting' || outcome.kind === 'lost') break
      if (outcome.kind === 'sent') sent++
    }
    return { sent, waiting: await box.refresh() }
  }

  return {
    count: box.count,
    put: box.put,
    get: box.get,
    async find(match) {
      const found = (await box.all()).filter(([, photo]) => match(photo))
      return found.at(-1)
    },
    send: (key, onProgress) => box.exclusive(() => sendOne(key, onProgress)),
    flush(mine) {
      flushing ??= box
        .exclusive(() => flushAll(mine))
        .finally(() => {
          flushing = null
        })
      return flushing
    },
    remove: box.remove,
    refresh: box.refresh,
    onChange: box.onChange,
  }
}

/** What an upload failure means for a photo that waits. */
export function uploadOutcome(failure: unknown): UploadOutcome {
  const status = (failure as { status?: unknown } | null)?.status
  const code = (failure as { code?: unknown } | null)?.code
  const msg = failureText(failure)
  // nothing reached the server, or the session must be renewed first
  if (status === 0 || code === 401 || msg === NOT_SIGNED_IN) return { kind: 'waiting' }
  if (status === 1 || status === 2) return { kind: 'lost', msg }
  return { kind: 'refused', msg }
}

let outbox: PhotoOutbox | undefined

/** The one photo outbox of the app. */
export function photoOutbox(): PhotoOutbox {
  outbox ??= createPhotoOutbox({
    async upload(photo, fields, onProgress) {
      try {
        return { kind: 'sent', file: await uploadImg(photo, fields, { onProgress }) }
      } catch (failure) {
        return uploadOutcome(failure)
      }
    },
    newKey: getUuid,
  })
  return outbox
}

let sending: Promise<void> | null = null

/** Sends the signed-in user's waiting photos; says how many went, and where to file them. */
export function flushPhotos(userId: string): Promise<void> {
  sending ??= (async () => {
    if (!userId) return
    const box = photoOutbox()
    if ((await box.refresh()) === 0) return
    const { sent } = await box.flush((photo) => photo.userId === userId)
    if (sent > 0) Tips({ title: `${sent}张待上传的照片已上传，可在随手拍中提交` })
  })()
    .catch(() => {})
    .finally(() => {
      sending = null
    })
  return sending
}
