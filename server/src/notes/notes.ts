import { MAX_TEXT, NOTE_TAGS } from '../../../contract/recordKinds'
import type { Repos } from '../db/repos/index'
import type { EasyRecord } from '../db/repos/easyRecords'
import { text, type Params } from '../params'
import { length, newId } from '../util'

export const NOTE_MSG = {
  noContent: '请输入随手记内容',
  tooLong: `随手记内容不能超过${MAX_TEXT}个字`,
  badTags: '随手记标签无效',
  noNote: '随手记不存在',
  noDay: '请选择日期',
  saved: '保存成功',
  updated: '修改成功',
  removed: '删除成功',
} as const

/** The quick-note tags as notes carry them: codes as text. */
const TAG_TEXTS: readonly string[] = Object.values(NOTE_TAGS).map(String)

/**
 * Tags as the app sends them: codes joined by "," (or one code as a number, or a list).
 * Doubles are dropped and the order kept; undefined when a code is unknown.
 */
export function parseTags(value: unknown): string[] | undefined {
  const parts = Array.isArray(value)
    ? value.map((v) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '?'))
    : typeof value === 'number'
      ? [String(value)]
      : typeof value === 'string'
        ? value.split(',')
        : value === undefined || value === null
          ? []
          : ['?']
  const tags: string[] = []
  for (const raw of parts) {
    const tag = raw.trim()
    if (!tag) continue
    if (!TAG_TEXTS.includes(tag)) return undefined
    if (!tags.includes(tag)) tags.push(tag)
  }
  return tags
}

/** A note carries any of the tags; no tags asked for means every note. */
export function hasAnyTag(
  note: Pick<EasyRecord, 'types'>,
  tags: readonly (string | number)[],
): boolean {
  if (tags.length === 0) return true
  const own = note.types.split(',')
  return tags.some((t) => own.includes(String(t)))
}

/** The text of a note from a body, or the refusal. */
export function readContent(params: Params): { content: string } | { problem: string } {
  // taken as typed or spoken: the assistant counts blanks too
  const content = text(params, 'content')
  if (!content) return { problem: NOTE_MSG.noContent }
  if (length(content) > MAX_TEXT) return { problem: NOTE_MSG.tooLong }
  return { content }
}

export interface NoteWrite {
  writer: string
  organId: string
  /** the insert body: `content` and `types` */
  body: Params
  createTime: string
  /** a fixed id (the demo notes); a new one otherwise */
  id?: string
}

/** Writes a quick note from an insert body: the note's id, or the refusal. */
export function writeNote(repos: Repos, write: NoteWrite): { id: string } | { problem: string } {
  const read = readContent(write.body)
  if ('problem' in read) return read
  const tags = parseTags(write.body.types)
  if (!tags || tags.length === 0) return { problem: NOTE_MSG.badTags }
  const id = write.id ?? newId()
  repos.easyRecords.insert({
    id,
    createUser: write.writer,
    dataScopeOrganId: write.organId,
    content: read.content,
    types: tags.join(','),
    createTime: write.createTime,
  })
  return { id }
}
