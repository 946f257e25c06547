/*
 * Keeps the register of days on which a writer has a supervision record. An entry points at its
 * record through recordId, so the record has to be inserted first, and deleting the record removes
 * the entry by cascade.
 */
import type { Db } from '../index'

/** A day on which a writer has a record of a kind in an organisation. */
export interface DateRecord {
  id: string
  busType: number
  createUser: string
  organId: string
  recordDate: string
  recordId: string
  createTime: string
}

const COLUMNS = `id, bus_type AS busType, create_user AS createUser, organ_id AS organId,
  record_date AS recordDate, record_id AS recordId, create_time AS createTime`

export function dateRecordsRepo(db: Db) {
  // The table allows one entry per busType, writer, organisation and day, so a second insert for
  // the same four throws.
  const insert = db.prepare(`INSERT INTO date_records
    (id, bus_type, create_user, organ_id, record_date, record_id, create_time)
    VALUES (@id, @busType, @createUser, @organId, @recordDate, @recordId, @createTime)`)
  const byId = db.prepare(`SELECT ${COLUMNS} FROM date_records WHERE id = ?`)
  const byRecord = db.prepare(`SELECT ${COLUMNS} FROM date_records WHERE record_id = ?`)
  // Dates are compared as text, which gives calendar order for yyyy-mm-dd.
  const days = db.prepare(`SELECT ${COLUMNS} FROM date_records
    WHERE create_user = ? AND organ_id = ? AND bus_type = ? ORDER BY record_date DESC`)

  return {
    insert(entry: DateRecord): void {
      insert.run(entry)
    },
    get(id: string): DateRecord | undefined {
      return byId.get(id) as DateRecord | undefined
    },
    ofRecord(recordId: string): DateRecord | undefined {
      return byRecord.get(recordId) as DateRecord | undefined
    },
    /** Newest day first. */
    days(createUser: string, organId: string, busType: number): DateRecord[] {
      return days.all(createUser, organId, busType) as DateRecord[]
    },
  }
}
