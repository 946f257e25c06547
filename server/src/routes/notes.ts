import type { AppContext } from '../context'
import type { EasyRecord } from '../db/repos/easyRecords'
import { pageNumber, pageSize, searchDay, text, textList, type Params } from '../params'
import { fail, MSG, ok } from '../result'
import type { SealedRoute } from '../sealed'
import { formatDateTime, length, newId } from '../util'
import { reachableOrgan } from '../reach'
import { recordPaths } from '../../../contract/paths'
import { MAX_TEXT, NOTE_TAGS } from '../../../contract/recordKinds'

/** The quick-note tags as notes carry them: codes as text. */
const TAG_TEXTS: readonly string[] = Object.values(NOTE_TAGS).map(String)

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
export function hasAnyTag(note: Pick<EasyRecord, 'types'>, tags: readonly string[]): boolean {
  if (tags.length === 0) return true
  const own = note.types.split(',')
  return tags.some((t) => own.includes(t))
}

function readContent(params: Params): { content: string } | { problem: string } {
  // taken as typed or spoken: the assistant counts blanks too
  const content = text(params, 'content')
  if (!content) return { problem: NOTE_MSG.noContent }
  if (length(content) > MAX_TEXT) return { problem: NOTE_MSG.tooLong }
  return { content }
}

function idsOf(params: Params): string[] | undefined {
  return textList(params, 'ids') ?? textList(params, 'idList')
}

export function noteRoutes({ repos, settings }: AppContext): SealedRoute[] {
  const notes = repos.easyRecords

  return [
    {
      path: recordPaths.anyNodeAddApi,
      handler({ params, userId }) {
        // the writer is the session's user; a `currentUserId` in the body is not trusted
        const organId = text(params, 'dataScopeOrganId')
        const refused = reachableOrgan(repos, userId, organId)
        if (refused) return refused
        const read = readContent(params)
        if ('problem' in read) return fail(read.problem)
        const tags = parseTags(params.types)
        if (!tags || tags.length === 0) return fail(NOTE_MSG.badTags)
        const note = {
          id: newId(),
          createUser: userId,
          dataScopeOrganId: organId,
          content: read.content,
          types: tags.join(','),
          createTime: formatDateTime(settings.now()),
        }
        notes.insert(note)
        return ok(notes.get(note.id), NOTE_MSG.saved)
      },
    },
    {
      path: recordPaths.anyNodeQueryList,
      handler({ params, userId }) {
        const organId = text(params, 'dataScopeOrganId')
        const refused = reachableOrgan(repos, userId, organId)
        if (refused) return refused
        const day = searchDay(params)
        if (day === undefined) return fail(MSG.badParams)
        if (!day) return fail(NOTE_MSG.noDay)
        const tags = parseTags(params.types)
        if (!tags) return fail(NOTE_MSG.badTags)
        return ok(notes.ofDay(userId, organId, day).filter((n) => hasAnyTag(n, tags)))
      },
    },
    {
      path: recordPaths.anyNodeDateQueryPage,
      handler({ params, userId }) {
        const organId = text(params, 'dataScopeOrganId')
        const refused = reachableOrgan(repos, userId, organId)
        if (refused) return refused
        const current = pageNumber(params)
        const size = pageSize(params, 20)
        return ok({
          records: notes.days(userId, organId, size, (current - 1) * size),
          total: notes.dayCount(userId, organId),
          current,
          size,
        })
      },
    },
    {
      path: recordPaths.anyNodeQueryPage,
      handler({ params, userId }) {
        const organId = text(params, 'dataScopeOrganId')
        const refused = reachableOrgan(repos, userId, organId)
        if (refused) return refused
        const day = searchDay(params)
        if (day === undefined) return fail(MSG.badParams)
        const current = pageNumber(params)
        const size = pageSize(params, 10)
        const { records, total } = notes.page(userId, organId, day, size, (current - 1) * size)
        return ok({ records, total, current, size })
      },
    },
    {
      path: recordPaths.anyNodeUpdateApi,
      handler({ params, userId }) {
        const id = text(params, 'id')
        const note = id ? notes.get(id) : undefined
        // another user's note answers as a missing one
        if (!note || note.createUser !== userId) return fail(NOTE_MSG.noNote)
        const read = readContent(params)
        if ('problem' in read) return fail(read.problem)
        const tags = params.types === undefined ? note.types.split(',') : parseTags(params.types)
        if (!tags || tags.length === 0) return fail(NOTE_MSG.badTags)
        notes.update(userId, id, {
          content: read.content,
          types: tags.join(','),
          updateTime: formatDateTime(settings.now()),
        })
        return ok(notes.get(id), NOTE_MSG.updated)
      },
    },
    {
      path: recordPaths.anyNodeDelApi,
      handler({ params, userId }) {
        const id = text(params, 'id')
        if (!id || notes.remove(userId, [id]) === 0) return fail(NOTE_MSG.noNote)
        return ok(null, NOTE_MSG.removed)
      },
    },
    {
      path: recordPaths.anyNodeBatchDeleteApi,
      handler({ params, userId }) {
        const ids = idsOf(params)
        if (!ids || ids.length === 0) return fail(MSG.badParams)
        return ok(notes.remove(userId, ids), NOTE_MSG.removed)
      },
    },
  ]
}
