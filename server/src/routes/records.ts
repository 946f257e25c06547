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
import { recordPaths } from '../../../src/core/recordPaths'
import type { SealedRoute } from '../sealed'
import { formatDateTime, isUniqueViolation, length, newId } from '../util'

/** Paths of the supervision-record calls: the app's own table, relative to /qdwk/. */
export const RECORD_PATHS = recordPaths

/** Record kind codes: `busType` of the date register and `type` of the record AI calls. */
export const BUS_TYPE = { sideStation: 2, dailyReport: 3, supervisorLog: 4, patrol: 5 } as const

/** Longest text of a record section or a quick note, as the app's text boxes allow. */
export const MAX_TEXT = 1000
/** Person lists come in pages of this size; the app takes a shorter page as the last. */
export const PERSON_PAGE_SIZE = 10

/** One text of a record kind: the request field it comes in and the answer field it goes out as. */
export interface RecordField {
  /** request field of the insert call */
  param: string
  /** field of the stored record and of the answers; the request field when not given */
  field?: string
  /** what the user knows the field as, for the messages */
  label: string
  required: boolean
  max: number
  /** a date and time "yyyy-mm-dd hh:mm[:ss]"; when missing, the moment of storing */
  dateTime?: boolean
}

/** Everything that makes one kind of supervision record; each kind is one entry of RECORD_KINDS. */
export interface RecordKind {
  key: string
  busType: number
  paths: { insert: string; queryOne: string; personList: string; selectNew: string; list: string }
  fields: readonly RecordField[]
  /** the answer to a second record of the same writer, organisation and day */
  duplicateMsg: string
  savedMsg: string
}

export const PATROL: RecordKind = {
  key: 'patrol',
  busType: BUS_TYPE.patrol,
  paths: {
    insert: RECORD_PATHS.resourceTourAdd,
    queryOne: RECORD_PATHS.resourceTourGet,
    personList: RECORD_PATHS.resourceTourPersonList,
    selectNew: RECORD_PATHS.resourceTourNew,
    list: RECORD_PATHS.resourceTourList,
  },
  fields: [
    { param: 'supervisorName', label: '施工单位', required: true, max: 200 },
    { param: 'buildName', label: '施工单位', required: false, max: 200 },
    { param: 'tourArea', label: '巡视范围', required: true, max: MAX_TEXT },
    { param: 'constructionStatus', label: '主要施工情况', required: true, max: MAX_TEXT },
    { param: 'qualityStatus', label: '质量、安全、环保等情况', required: true, max: MAX_TEXT },
    { param: 'issueDispose', label: '发现的问题及处理意见', required: true, max: MAX_TEXT },
    {
      param: 'tour_time',
      field: 'tourTime',
      label: '巡视时间',
      required: false,
      max: 19,
      dateTime: true,
    },
  ],
  duplicateMsg: '您今日已提交过巡视记录',
  savedMsg: '提交成功',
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
  kind: RecordKind,
  record: Omit<SupervisionRecord, 'kind' | 'recordDate'>,
  dateRecordId = newId(),
): void {
  db.transaction(() => {
    repos.supervisionRecords.insert({ ...record, kind: kind.busType })
    repos.dateRecords.insert({
      id: dateRecordId,
      busType: kind.busType,
      createUser: record.createUser,
      organId: record.organId,
      recordDate: record.createTime.slice(0, 10),
      recordId: record.id,
      createTime: record.createTime,
    })
  })()
}

/** The kind's texts from an insert body, or the message of the first one that is not right. */
export function readFields(
  kind: RecordKind,
  params: Params,
  createTime: string,
): { fields: Record<string, string> } | { problem: string } {
  const fields: Record<string, string> = {}
  for (const f of kind.fields) {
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
          if (!entry || entry.busType !== kind.busType) return ok(null)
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
              ? records.ofDay(kind.busType, writer, organId, day)
              : records.newest(kind.busType, writer, organId),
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
          records.persons(kind.busType, organIds, {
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
        return ok(answer(records.newest(kind.busType, writer, organId)))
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
        const list = records.inOrgans(kind.busType, organIds, {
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
