/*
 * Keeps supervision records of all kinds in one table, with the texts that differ by kind held as
 * JSON in a single column. Inserting serialises those texts and derives the record's day from its
 * creation time; the lookups that return whole records parse the JSON again through one shared
 * helper. A grouped query instead condenses the records into people with their report counts, and
 * pages its result.
 */
import type { Db } from '../index'

/** A stored record of any kind; `fields` holds the kind's own texts. */
export interface SupervisionRecord {
  id: string
  kind: number
  createUser: string
  userName: string
  organId: string
  sectionName: string
  recordDate: string
  fields: Record<string, string>
  createTime: string
  updateUser: string
  updateTime: string
}

export interface PersonEntry {
  sectionId: string
  userId: string
  sectionName: string
  userName: string
  reportCount: number
}

/**
 * A record as the table holds it, with `fields` still JSON text.
 */
type Row = Omit<SupervisionRecord, 'fields'> & { fields: string }

const COLUMNS = `r.id, r.kind, r.create_user AS createUser, r.user_name AS userName,
  r.organ_id AS organId, r.section_name AS sectionName, r.record_date AS recordDate, r.fields,
  r.create_time AS createTime, r.update_user AS updateUser, r.update_time AS updateTime`

function fromRow(row: Row | undefined): SupervisionRecord | undefined {
  if (!row) return undefined
  // The spread comes first so that the parsed object replaces the JSON text. Text that is not
  // valid JSON throws here.
  return { ...row, fields: JSON.parse(row.fields) as Record<string, string> }
}

export function supervisionRecordsRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO supervision_records
    (id, kind, create_user, user_name, organ_id, section_name, record_date, fields, create_time,
     update_user, update_time)
    VALUES (@id, @kind, @createUser, @userName, @organId, @sectionName, @recordDate, @fields,
     @createTime, @updateUser, @updateTime)`)
  const byId = db.prepare(`SELECT ${COLUMNS} FROM supervision_records r WHERE r.id = ?`)
  const ofDay = db.prepare(`SELECT ${COLUMNS} FROM supervision_records r
    WHERE r.kind = ? AND r.create_user = ? AND r.organ_id = ? AND r.record_date = ?`)
  // The record's day decides first; the creation time matters only between records of the same
  // day.
  const newest = db.prepare(`SELECT ${COLUMNS} FROM supervision_records r
    WHERE r.kind = ? AND r.create_user = ? AND r.organ_id = ?
    ORDER BY r.record_date DESC, r.create_time DESC LIMIT 1`)
  // organisations come as a JSON array of ids, so the statement stays one prepared statement
  const persons = db.prepare(`SELECT r.organ_id AS sectionId, r.create_user AS userId,
      COALESCE(o.organ_name, max(r.section_name)) AS sectionName,
      COALESCE(u.name, max(r.user_name)) AS userName, count(*) AS reportCount
    FROM supervision_records r
    LEFT JOIN organizations o ON o.id = r.organ_id
    LEFT JOIN users u ON u.id = r.create_user
    WHERE r.kind = @kind AND r.organ_id IN (SELECT value FROM json_each(@organIds))
      AND (@day = '' OR r.record_date = @day)
    GROUP BY r.organ_id, r.create_user
    HAVING @name = '' OR instr(lower(COALESCE(u.name, max(r.user_name))), lower(@name)) > 0
    ORDER BY sectionName, userName, r.organ_id, r.create_user
    LIMIT @limit OFFSET @offset`)
  const inOrgans = db.prepare(`SELECT ${COLUMNS} FROM supervision_records r
    WHERE r.kind = @kind AND r.organ_id IN (SELECT value FROM json_each(@organIds))
      AND (@day = '' OR r.record_date = @day)
    ORDER BY r.create_time DESC, r.rowid DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare('SELECT count(*) FROM supervision_records WHERE kind = ?').pluck()

  return {
    /** Fails with SQLITE_CONSTRAINT_UNIQUE on a second record of the kind, writer, place and day. */
    insert(record: Omit<SupervisionRecord, 'recordDate'>): void {
      // The derived values follow the spread and win over it. The day is the first ten characters
      // of createTime, which must therefore begin with YYYY-MM-DD; ofDay compares against exactly
      // this text.
      insert.run({
        ...record,
        recordDate: record.createTime.slice(0, 10),
        fields: JSON.stringify(record.fields),
      })
    },
    get(id: string): SupervisionRecord | undefined {
      return fromRow(byId.get(id) as Row | undefined)
    },
    ofDay(kind: number, userId: string, organId: string, day: string) {
      return fromRow(ofDay.get(kind, userId, organId, day) as Row | undefined)
    },
    newest(kind: number, userId: string, organId: string) {
      return fromRow(newest.get(kind, userId, organId) as Row | undefined)
    },
    /** One entry per writer and organisation; `day` and `name` empty mean no filter. */
    persons(
      kind: number,
      organIds: readonly string[],
      filter: { day: string; name: string; limit: number; offset: number },
    ): PersonEntry[] {
      // The filter's property names must match the statement's named parameters. Names from the
      // joined tables win over those stored in the records, and the name filter sits in HAVING
      // because it tests that resolved name, ignoring case for ASCII letters only.
      return persons.all({ kind, organIds: JSON.stringify(organIds), ...filter }) as PersonEntry[]
    },
    /** Newest first. */
    inOrgans(
      kind: number,
      organIds: readonly string[],
      filter: { day: string; limit: number; offset: number },
    ): SupervisionRecord[] {
      const rows = inOrgans.all({ kind, organIds: JSON.stringify(organIds), ...filter }) as Row[]
      // fromRow gives undefined only for a missing row, and `all` returns none of those, so the
      // assertion holds.
      return rows.map((r) => fromRow(r)!)
    },
    count(kind: number): number {
      return Number(count.get(kind))
    },
  }
}
