/*
 * Answers quick-note requests from a table of routes, each pairing a path with a handler. Routes
 * that declare `organ` name the parameter holding the organisation and get it as `organ`; those
 * that change or remove a note by id declare none and go by its owner instead. The session's
 * `userId` reaches every repository read and write of lists, or is compared with the note's
 * writer. Problems are returned through `fail`, not thrown.
 */
import { recordPaths } from '../../../contract/paths'
import type { AppContext } from '../context'
import { hasAnyTag, NOTE_MSG, parseTags, readContent, writeNote } from '../notes/notes'
import { pageNumber, pageSize, searchDay, text, textList, type Params } from '../params'
import { fail, MSG, ok } from '../result'
import type { SealedRoute } from '../sealed'
import { formatDateTime } from '../util'

/**
 * `ids` wins over `idList`. Since `??` moves on only for null or undefined, an empty list under
 * `ids` would be kept and refused by the caller.
 */
function idsOf(params: Params): string[] | undefined {
  return textList(params, 'ids') ?? textList(params, 'idList')
}

export function noteRoutes({ repos, settings }: AppContext): SealedRoute[] {
  const notes = repos.easyRecords

  return [
    {
      path: recordPaths.anyNodeAddApi,
      organ: 'dataScopeOrganId',
      handler({ params, userId, organ }) {
        // the writer is the session's user; a `currentUserId` in the body is not trusted
        const written = writeNote(repos, {
          writer: userId,
          organId: organ.id,
          body: params,
          createTime: formatDateTime(settings.now()),
        })
        if ('problem' in written) return fail(written.problem)
        // Reads the note back so that the client gets it as stored, for example with repeated tags
        // already dropped.
        return ok(notes.get(written.id), NOTE_MSG.saved)
      },
    },
    {
      path: recordPaths.anyNodeQueryList,
      organ: 'dataScopeOrganId',
      handler({ params, userId, organ }) {
        const day = searchDay(params)
        // `undefined` marks a day that cannot be used, any other falsy value a day not given. This
        // route needs a day and refuses both, with different messages.
        if (day === undefined) return fail(MSG.badParams)
        if (!day) return fail(NOTE_MSG.noDay)
        const tags = parseTags(params.types)
        // An empty tag list is truthy and passes; it filters nothing out.
        if (!tags) return fail(NOTE_MSG.badTags)
        return ok(notes.ofDay(userId, organ.id, day).filter((n) => hasAnyTag(n, tags)))
      },
    },
    {
      path: recordPaths.anyNodeDateQueryPage,
      organ: 'dataScopeOrganId',
      handler({ params, userId, organ }) {
        const current = pageNumber(params)
        const size = pageSize(params, 20)
        // Pages count from 1, so page 3 with size 20 skips 40 days.
        return ok({
          records: notes.days(userId, organ.id, size, (current - 1) * size),
          total: notes.dayCount(userId, organ.id),
          current,
          size,
        })
      },
    },
    {
      path: recordPaths.anyNodeQueryPage,
      organ: 'dataScopeOrganId',
      handler({ params, userId, organ }) {
        const day = searchDay(params)
        // The day is optional here: only an unusable one is refused, and without one the page runs
        // over all days.
        if (day === undefined) return fail(MSG.badParams)
        const current = pageNumber(params)
        const size = pageSize(params, 10)
        const { records, total } = notes.page(userId, organ.id, day, size, (current - 1) * size)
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
        // Leaving `types` out keeps the stored tags, which are split and joined back unchanged.
        // Sending it empty is refused, so an update cannot strip a note of its tags.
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
        // `remove` gives the number of notes removed; 0 covers both an unknown id and another
        // user's note, and the client cannot tell which.
        if (!id || notes.remove(userId, [id]) === 0) return fail(NOTE_MSG.noNote)
        return ok(null, NOTE_MSG.removed)
      },
    },
    {
      path: recordPaths.anyNodeBatchDeleteApi,
      handler({ params, userId }) {
        const ids = idsOf(params)
        if (!ids || ids.length === 0) return fail(MSG.badParams)
        // The number may be smaller than the list sent, even 0, and still counts as success.
        return ok(notes.remove(userId, ids), NOTE_MSG.removed)
      },
    },
  ]
}
