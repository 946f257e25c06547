import type { AppContext } from '../context'
import type { SupervisionRecord } from '../db/repos/supervisionRecords'
import { organParam, pageNumber, pageSize, searchDay, text, type Params } from '../params'
import { RECORD_KINDS, type RecordKind } from '../records/kinds'
import { recordAnswer, writeRecord } from '../records/records'
import { fail, MSG, ok } from '../result'
import type { SealedRoute } from '../sealed'
import { formatDateTime } from '../util'

/** Person lists come in pages of this size; the app takes a shorter page as the last. */
export const PERSON_PAGE_SIZE = 10

function kindRoutes(kind: RecordKind, { db, repos, settings }: AppContext): SealedRoute[] {
  const records = repos.supervisionRecords
  const answer = (r: SupervisionRecord | undefined) =>
    r ? recordAnswer(r, repos.dateRecords.ofRecord(r.id)?.id) : null
  /** The date register entry a query names, when it is one of this kind. */
  const entryOf = (params: Params) => {
    const id = text(params, 'dateRecordId')
    const entry = id ? repos.dateRecords.get(id) : undefined
    return entry?.busType === kind.code ? entry : undefined
  }
  /** A record query names its organisation, or a date register entry and so its record's. */
  const queriedOrgan = (params: Params) =>
    text(params, 'dateRecordId') ? (entryOf(params)?.organId ?? '') : organParam(params)
  /** An entry that is not there (or of another kind) is no record; else the call lacks one. */
  const noQueriedOrgan = (params: Params) =>
    text(params, 'dateRecordId') ? ok(null) : fail(MSG.noOrgan)

  return [
    {
      path: kind.paths.insert,
      organ: 'dataScopeOrganId',
      handler({ params, userId, organ }) {
        const user = repos.users.get(userId)
        if (!user) return fail(MSG.outOfReach, 403)
        // the record belongs to the organisation itself, not to the one of the user above it
        const written = writeRecord(db, repos, kind, {
          writer: user,
          organ,
          body: params,
          createTime: formatDateTime(settings.now()),
        })
        if ('problem' in written) return fail(written.problem)
        if ('duplicate' in written) return fail(kind.duplicateMsg)
        return ok(answer(records.get(written.id)), kind.savedMsg)
      },
    },
    {
      path: kind.paths.queryOne,
      organ: queriedOrgan,
      noOrgan: noQueriedOrgan,
      handler({ params, organ }) {
        const entry = entryOf(params)
        if (entry) return ok(answer(records.get(entry.recordId)))
        const writer = text(params, 'createUser')
        const day = searchDay(params)
        if (!writer || day === undefined) return fail(MSG.badParams)
        // without a day: the writer's newest record there
        return ok(
          answer(
            day
              ? records.ofDay(kind.code, writer, organ.id, day)
              : records.newest(kind.code, writer, organ.id),
          ),
        )
      },
    },
    {
      path: kind.paths.personList,
      organ: organParam,
      // the list page also loads once before it knows its organisation: nothing to list yet
      noOrgan: () => ok([]),
      handler({ params, organ }) {
        const day = searchDay(params)
        if (day === undefined) return fail(MSG.badParams)
        const organIds = repos.organizations.subtree([organ.id]).map((o) => o.id)
        const page = pageNumber(params)
        return ok(
          records.persons(kind.code, organIds, {
            day,
            name: text(params, 'realName').trim(),
            limit: PERSON_PAGE_SIZE,
            offset: (page - 1) * PERSON_PAGE_SIZE,
          }),
        )
      },
    },
    {
      path: kind.paths.selectNew,
      organ: organParam,
      handler({ params, userId, organ }) {
        const writer = text(params, 'createUser') || userId
        return ok(answer(records.newest(kind.code, writer, organ.id)))
      },
    },
    {
      path: kind.paths.list,
      organ: organParam,
      handler({ params, organ }) {
        const day = searchDay(params)
        if (day === undefined) return fail(MSG.badParams)
        const size = pageSize(params, 10)
        const organIds = repos.organizations.subtree([organ.id]).map((o) => o.id)
        const list = records.inOrgans(kind.code, organIds, {
          day,
          limit: size,
          offset: (pageNumber(params) - 1) * size,
        })
        return ok(list.map((r) => answer(r)))
      },
    },
  ]
}

export function recordRoutes(ctx: AppContext): SealedRoute[] {
  return RECORD_KINDS.flatMap((kind) => kindRoutes(kind, ctx))
}
