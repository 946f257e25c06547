/**
 * The quick note being written. There is one for the whole app, whichever screen's button
 * opened it, and it is kept on the device until it is saved: a reload, a crash or another
 * screen loses nothing of it. Notes waiting in the outbox are sent from here, once for all the
 * buttons on the page stack.
 */
import { reactive, watch } from 'vue'
import { platform } from '@/platform'
import { NOTE_TAG_LIST, noteOutbox, type QueuedNote } from '@/api/notes'
import { Tips } from '@/shell/tips'

export interface NoteDraft {
  /** the pieces of the note text, in order */
  audioArr: string[]
  /** the tags the note applies to, in the order chosen */
  selectIds: number[]
}

interface StoredDraft {
  text: string
  selectIds: number[]
}

const ALL_TAGS = NOTE_TAG_LIST.map((t) => t.value as number)
export const draftKey = (userId: string) => `quickNoteDraft:${userId}`

const draft = reactive<NoteDraft & { owner: string | null }>({
  owner: null,
  audioArr: [],
  selectIds: [...ALL_TAGS],
})

function readStored(userId: string): StoredDraft | undefined {
  const stored = platform.storage.get<StoredDraft>(draftKey(userId))
  return stored && typeof stored.text === 'string' ? stored : undefined
}

function validTags(ids: unknown): number[] {
  const kept = Array.isArray(ids) ? ids.filter((id): id is number => ALL_TAGS.includes(id)) : []
  return kept.length ? [...new Set(kept)] : [...ALL_TAGS]
}

function persist(userId: string, value: StoredDraft): void {
  const key = draftKey(userId)
  const saved = value.text ? platform.storage.set(key, value) : platform.storage.remove(key)
  saved.catch((err) => platform.logger.log('存储失败', err))
}

let watching = false

/** Forgets the draft in memory (it stays on the device): a new session reads it anew. */
export function resetNoteDraft(): void {
  draft.owner = null
  draft.audioArr = []
  draft.selectIds = [...ALL_TAGS]
}

/** The draft of the signed-in user, restored from the device the first time. */
export function useNoteDraft(userId: string): NoteDraft {
  if (draft.owner !== userId) {
    const stored = readStored(userId)
    draft.owner = userId
    draft.audioArr = stored?.text ? [stored.text] : []
    draft.selectIds = validTags(stored?.selectIds)
  }
  if (!watching) {
    watching = true
    watch(
      () => [draft.owner, draft.audioArr.join(''), [...draft.selectIds]] as const,
      ([owner, text, selectIds]) => {
        if (owner !== null) persist(owner, { text, selectIds: [...selectIds] })
      },
    )
  }
  return draft
}

/** Gives a note back to its writer's draft (a refused outbox note): appended, never lost. */
function giveBack(note: QueuedNote): void {
  if (draft.owner === note.currentUserId) {
    draft.audioArr.push(note.content)
    return
  }
  const stored = readStored(note.currentUserId)
  persist(note.currentUserId, {
    text: (stored?.text ?? '') + note.content,
    selectIds: validTags(stored?.selectIds),
  })
}

const sentListeners = new Set<() => void>()

/** Called after waiting notes went out, so the lists on screen can reload. */
export function onNotesSent(listener: () => void): () => void {
  sentListeners.add(listener)
  return () => sentListeners.delete(listener)
}

let flushing: Promise<void> | null = null

/** Sends the signed-in user's waiting notes, if the device has a network; one run at a time. */
export function flushOutbox(userId: string): Promise<void> {
  flushing ??= (async () => {
    if ((await platform.device.networkType().catch(() => 'unknown')) === 'none') return
    const box = noteOutbox()
    if ((await box.refresh()) === 0) return
    const result = await box.flush((note) => note.currentUserId === userId)
    if (result.sent > 0) {
      Tips({ title: `${result.sent}条待发送的随手记已发送` })
      for (const listener of [...sentListeners]) listener()
    }
    if (result.refused.length > 0) {
      for (const note of result.refused) giveBack(note)
      Tips({ title: `${result.refused[0].msg}，随手记已放回输入框` })
    }
  })()
    .catch((err) => platform.logger.log('待发送随手记发送失败：', err))
    .finally(() => {
      flushing = null
    })
  return flushing
}
