import dayjs from 'dayjs'
import type { AppContext } from '../context'
import type { Db } from '../db/index'
import type { Repos } from '../db/repos/index'
import type { SupervisionRecord } from '../db/repos/supervisionRecords'
import {
  DATE_TIME_FORM,
  organParam,
  pageNumber,
  pageSize,
  searchDay,
  text,
  type Params,
} from '../params'
import { inReach, reachableOrgan, reachChain } from '../reach'
import { fail, MSG, ok } from '../result'
import {
  PATROL as PATROL_KIND,
  type RecordField,
  type RecordKind as KindContract,
} from '../../../contract/recordKinds'
import type { ComposeKind } from '../ai/composer'
import type { SealedRoute } from '../sealed'
import { formatDateTime, isUniqueViolation, length, newId } from '../util'

/** Person lists come in pages of this size; the app takes a shorter page as the last. */
export const PERSON_PAGE_SIZE = 10

/** A record kind as the server serves it: the shared contract and the server's own messages. */
export interface RecordKind extends KindContract {
  savedMsg: string
  /** the immediate AI: how it composes the sections, and its refusal when no note is there */
  ai: { compose: ComposeKind; noNotes: string }
}

export const PATROL: RecordKind = {
  ...PATROL_KIND,
  savedMsg: '提交成功',
  ai: { compose: 'patrol', noNotes: '今日暂无巡视相关的随手记，无法生成' },
}

/** The kinds served now; side-station records, supervisor logs and daily reports join here. */
export const RECORD_KINDS: readonly RecordKind[] = [PATROL]

/** The record as the app reads it: the common fields and the kind's own. */
export function recordAnswer(r: SupervisionRecord, dateRecordId?: string) {
  return {
    ...r.fields,
    id: r.id,
    sectionId: r.organId,
    sectionName: r.sectionName,
    dataScopeOrganId: r.organId,
    userName: r.userName,
    createUser: r.createUser,
    createTime: r.createTime,
    updateUser: r.updateUser,
    updateTime: r.updateTime,
    dateRecordId: dateRecordId ?? null,
  }
}

/** Stores a record and registers its day in the date register, both or neither. */
export function storeRecord(
  db: Db,
  repos: Repos,
  kind: Pick<KindContract, 'code'>,
  record: Omit<SupervisionRecord, 'kind' | 'recordDate'>,
  dateRecordId = newId(),
): void {
  db.transaction(() => {
    repos.supervisionRecords.insert({ ...record, kind: kind.code })
    repos.dateRecords.insert({
      id: dateRecordId,
      busType: kind.code,
      createUser: record.createUser,
      organId: record.organId,
      recordDate: record.createTime.slice(0, 10),
      recordId: record.id,
      createTime: record.createTime,
    })
  })()
}

/** The texts of an insert body in the order they are checked: head, sections, times. */
function insertFields(kind: KindContract): (RecordField & { dateTime: boolean })[] {
  return [
    ...kind.head.map((f) => ({ ...f, dateTime: false })),
    ...kind.sections.map((s) => ({
      param: s.field,
      label: s.label,
      required: true,
      max: s.max,
      dateTime: false,
    })),
    ...kind.times.map((f) => ({ ...f, dateTime: true })),
  ]
}

/** The kind's texts from an insert body, or the message of the first one that is not right. */
export function readFields(
  kind: KindContract,
  params: Params,
  createTime: string,
): { fields: Record<string, string> } | { problem: string } {
  const fields: Record<string, string> = {}
  for (const f of insertFields(kind)) {
    // blanks are not trimmed: the form lets a text of blanks through, and so does the server
    const value = text(params, f.param)
    if (!value) {
      if (f.required) return { problem: `请填写${f.label}` }
      fields[f.field ?? f.param] = f.dateTime ? createTime : ''
      continue
    }
    if (f.dateTime && !(DATE_TIME_FORM.test(value) && dayjs(value).isValid())) {
      return { problem: `${f.label}格式不正确` }
    }
    if (length(value) > f.max) return { problem: `${f.label}不能超过${f.max}个字` }
    fields[f.field ?? f.param] = value
  }
  return { fields }
}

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
        const createTime = formatDateTime(settings.now())
        const read = readFields(kind, params, createTime)
        if ('problem' in read) return fail(read.problem)
        const id = newId()
        try {
          storeRecord(db, repos, kind, {
            id,
            createUser: userId,
            userName: user.name,
            organId,
            sectionName: organ.organName,
            fields: read.fields,
            createTime,
            updateUser: userId,
            updateTime: createTime,
          })
        } catch (err) {
          if (isUniqueViolation(err)) return fail(kind.duplicateMsg)
          throw err
        }
        return ok(answer(records.get(id)), kind.savedMsg)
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
