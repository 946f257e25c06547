import type { RecordField, RecordKind } from '../../../contract/recordKinds'
import type { Db } from '../db/index'
import type { Repos } from '../db/repos/index'
import type { Organization } from '../db/repos/organizations'
import type { SupervisionRecord } from '../db/repos/supervisionRecords'
import type { User } from '../db/repos/users'
import { text, validDateTime, type Params } from '../params'
import { isUniqueViolation, length, newId } from '../util'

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
  kind: Pick<RecordKind, 'code'>,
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
function insertFields(kind: RecordKind): (RecordField & { dateTime: boolean })[] {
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
  kind: RecordKind,
  params: Params,
  createTime: string,
): { fields: Record<string, string> } | { problem: string } {
  const fields: Record<string, string> = {}
  for (const f of insertFields(kind)) {
    // kept as typed, but a required text of blanks alone is missing, as the form says too: the
    // record of the day must not go with nothing in it
    const value = text(params, f.param)
    if (!/\S/.test(value)) {
      if (f.required) return { problem: `请填写${f.label}` }
      fields[f.field ?? f.param] = f.dateTime ? createTime : ''
      continue
    }
    if (f.dateTime && !validDateTime(value)) {
      return { problem: `${f.label}格式不正确` }
    }
    if (length(value) > f.max) return { problem: `${f.label}不能超过${f.max}个字` }
    fields[f.field ?? f.param] = value
  }
  return { fields }
}

export interface RecordWrite {
  writer: Pick<User, 'id' | 'name'>
  /** the organisation it is written in */
  organ: Pick<Organization, 'id' | 'organName'>
  /** the insert body */
  body: Params
  createTime: string
  /** fixed ids (the demo records); new ones otherwise */
  id?: string
  dateRecordId?: string
}

/**
 * Writes a record of a kind from an insert body: its id, the first text that is not right,
 * or `duplicate` when the writer has one of the kind there that day.
 */
export function writeRecord(
  db: Db,
  repos: Repos,
  kind: RecordKind,
  write: RecordWrite,
): { id: string } | { problem: string } | { duplicate: true } {
  const read = readFields(kind, write.body, write.createTime)
  if ('problem' in read) return read
  const id = write.id ?? newId()
  try {
    storeRecord(
      db,
      repos,
      kind,
      {
        id,
        createUser: write.writer.id,
        userName: write.writer.name,
        organId: write.organ.id,
        sectionName: write.organ.organName,
        fields: read.fields,
        createTime: write.createTime,
        updateUser: write.writer.id,
        updateTime: write.createTime,
      },
      write.dateRecordId,
    )
  } catch (err) {
    if (isUniqueViolation(err)) return { duplicate: true }
    throw err
  }
  return { id }
}
