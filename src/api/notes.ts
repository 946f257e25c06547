/**
 * Quick notes: saving one (straight away, or through the outbox when the network is down), the
 * names of their tags, and the address of the AI polishing stream.
 */
import { API_PREFIX, recordPaths } from '@contract/paths'
import { NOTE_TAGS } from '@contract/recordKinds'
import { HTTP_REQUEST_URL } from '@/core/config'
import { failureText } from '@/core/failure'
import { createNoteOutbox, type NoteOutbox, type QueuedNote, type SendOutcome } from './noteOutbox'
import { anyNodeAddApi, anyNodeQueryList } from './records'

export type { QueuedNote } from './noteOutbox'

/** The tags of a note, in the order the assistant offers them. */
export const NOTE_TAG_LIST = [
  { value: NOTE_TAGS.dailyReport, label: '每日汇报' },
  { value: NOTE_TAGS.sideStation, label: '旁站' },
  { value: NOTE_TAGS.patrol, label: '巡视' },
] as const

/** The names of a note's tags (`types`, codes joined by ","); a code not known shows ''. */
export function tagNames(types: unknown): string[] {
  if (typeof types !== 'string' || !types) return []
  return types
    .split(',')
    .map((code) => NOTE_TAG_LIST.find((t) => String(t.value) === code.trim())?.label ?? '')
}

/** The AI polishing stream, answered as server-sent events. */
export const EASY_RECORD_AI_URL = HTTP_REQUEST_URL + API_PREFIX + recordPaths.easyRecordAi

/**
 * Whether a call failed on the way (no network, no answer): it may go through later as it is.
 * Anything else (a refusal, an ended login) needs the user.
 */
export function isNetworkFailure(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false
  const status = (failure as { status?: unknown }).status
  return status === 0 || status === 1
}

/** Saves one quick note (`anyNodeAddApi`). */
export async function sendNote(note: QueuedNote): Promise<SendOutcome> {
  try {
    const res = await anyNodeAddApi({
      content: note.content,
      currentUserId: note.currentUserId,
      dataScopeOrganId: note.dataScopeOrganId,
      types: note.types,
    })
    return { kind: 'sent', msg: typeof res.msg === 'string' ? res.msg : '' }
  } catch (failure) {
    if (isNetworkFailure(failure)) return { kind: 'offline' }
    return { kind: 'refused', msg: failureText(failure) }
  }
}

async function dayNotes(day: string, organId: string) {
  try {
    const res = await anyNodeQueryList({ searchTime: day, dataScopeOrganId: organId })
    return Array.isArray(res.data) ? res.data : []
  } catch {
    return null
  }
}

let outbox: NoteOutbox | undefined

/** The one outbox of the app. */
export function noteOutbox(): NoteOutbox {
  outbox ??= createNoteOutbox({ send: sendNote, dayNotes, now: () => Date.now() })
  return outbox
}
