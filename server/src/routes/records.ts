import type { AppContext } from '../context'
import type { SupervisionRecord } from '../db/repos/supervisionRecords'
import { organParam, pageNumber, pageSize, searchDay, text } from '../params'
import { inReach, reachableOrgan, reachChain } from '../reach'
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

  return [
    {
      path: kind.paths.insert,
      handler({ params, userId }) {
        const organId = text(params, 'dataScopeOrganId')
        if (!organId) return fail(MSG.noOrgan)
        // the record belongs to the organisation itself: the last of its chain
        const organ = reachChain(repos, userId, organId)?.at(-1)
        const user = repos.users.get(userId)
        if (!organ || !user) return fail(MSG.outOfReach, 403)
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
      handler({ params, userId }) {
        const dateRecordId = text(params, 'dateRecordId')
        if (dateRecordId) {
          const entry = repos.dateRecords.get(dateRecordId)
          if (!entry || entry.busType !== kind.code) return ok(null)
          if (!inReach(repos, userId, entry.organId)) return fail(MSG.outOfReach, 403)
          return ok(answer(records.get(entry.recordId)))
        }
        const organId = organParam(params)
        const refused = reachableOrgan(repos, userId, organId)
        if (refused) return refused
        const writer = text(params, 'createUser')
        const day = searchDay(params)
        if (!writer || day === undefined) return fail(MSG.badParams)
        // without a day: the writer's newest record there
        return ok(
          answer(
            day
              ? records.ofDay(kind.code, writer, organId, day)
              : records.newest(kind.code, writer, organId),
          ),
        )
      },
    },
    {
      path: kind.paths.personList,
      handler({ params, userId }) {
        const organId = organParam(params)
        // the list page also loads once before it knows its organisation: nothing to list yet
        if (!organId) return ok([])
        const refused = reachableOrgan(repos, userId, organId)
        if (refused) return refused
        const day = searchDay(params)
        if (day === undefined) return fail(MSG.badParams)
        const organIds = repos.organizations.subtree([organId]).map((o) => o.id)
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
      handler({ params, userId }) {
        const organId = organParam(params)
        const refused = reachableOrgan(repos, userId, organId)
        if (refused) return refused
        const writer = text(params, 'createUser') || userId
        return ok(answer(records.newest(kind.code, writer, organId)))
      },
    },
    {
      path: kind.paths.list,
      handler({ params, userId }) {
        const organId = organParam(params)
        const refused = reachableOrgan(repos, userId, organId)
        if (refused) return refused
        const day = searchDay(params)
        if (day === undefined) return fail(MSG.badParams)
        const size = pageSize(params, 10)
        const organIds = repos.organizations.subtree([organId]).map((o) => o.id)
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
