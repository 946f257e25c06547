import type { Db } from '../index'

/** A quick note as the app reads it. */
export interface EasyRecord {
  id: string
  content: string
  /** tag codes joined by "," */
  types: string
  createTime: string
  updateTime: string
  createUser: string
  dataScopeOrganId: string
}

export type NewEasyRecord = Omit<EasyRecord, 'updateTime'> & { updateTime?: string }

export interface NoteDay {
  date: string
  count: number
}

const COLUMNS = `id, content, types, create_time AS createTime, update_time AS updateTime,
  create_user AS createUser, organ_id AS dataScopeOrganId`

export function easyRecordsRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO easy_records
    (id, create_user, organ_id, content, types, record_date, create_time, update_time)
    VALUES (@id, @createUser, @dataScopeOrganId, @content, @types, @recordDate, @createTime,
      @updateTime)`)
  const byId = db.prepare(`SELECT ${COLUMNS} FROM easy_records WHERE id = ?`)
  const ofDay = db.prepare(`SELECT ${COLUMNS} FROM easy_records
    WHERE create_user = ? AND organ_id = ? AND record_date = ? ORDER BY create_time, rowid`)
  const days = db.prepare(`SELECT record_date AS date, count(*) AS count FROM easy_records
    WHERE create_user = ? AND organ_id = ? GROUP BY record_date ORDER BY record_date DESC
    LIMIT ? OFFSET ?`)
  const dayCount = db
    .prepare(
      'SELECT count(DISTINCT record_date) FROM easy_records WHERE create_user = ? AND organ_id = ?',
    )
    .pluck()
  const page = db.prepare(`SELECT ${COLUMNS} FROM easy_records
    WHERE create_user = @user AND organ_id = @organ AND (@day = '' OR record_date = @day)
    ORDER BY create_time DESC, rowid DESC LIMIT @limit OFFSET @offset`)
  const pageCount = db
    .prepare(
      `SELECT count(*) FROM easy_records
    WHERE create_user = @user AND organ_id = @organ AND (@day = '' OR record_date = @day)`,
    )
    .pluck()
  // the writer in every WHERE clause: nobody changes another user's notes
  const update = db.prepare(`UPDATE easy_records SET content = @content, types = @types,
    update_time = @updateTime WHERE id = @id AND create_user = @user`)
  const removeMany = db.prepare(
    'DELETE FROM easy_records WHERE create_user = ? AND id IN (SELECT value FROM json_each(?))',
  )

  return {
    insert(note: NewEasyRecord): void {
      insert.run({
        updateTime: note.createTime,
        ...note,
        recordDate: note.createTime.slice(0, 10),
      })
    },
    get(id: string): EasyRecord | undefined {
      return byId.get(id) as EasyRecord | undefined
    },
    /** The writer's notes of one day in one organisation, oldest first. */
    ofDay(userId: string, organId: string, day: string): EasyRecord[] {
      return ofDay.all(userId, organId, day) as EasyRecord[]
    },
    /** Days with notes, newest first, with the number of notes of each. */
    days(userId: string, organId: string, limit: number, offset: number): NoteDay[] {
      return days.all(userId, organId, limit, offset) as NoteDay[]
    },
    dayCount(userId: string, organId: string): number {
      return Number(dayCount.get(userId, organId))
    },
    /** Newest first; an empty day means every day. */
    page(userId: string, organId: string, day: string, limit: number, offset: number) {
      const args = { user: userId, organ: organId, day, limit, offset }
      return {
        records: page.all(args) as EasyRecord[],
        total: Number(pageCount.get(args)),
      }
    },
    /** Changes only a note of the user; answers whether one changed. */
    update(
      userId: string,
      id: string,
      change: { content: string; types: string; updateTime: string },
    ): boolean {
      return update.run({ ...change, id, user: userId }).changes > 0
    },
    /** Removes only notes of the user; answers how many went. */
    remove(userId: string, ids: readonly string[]): number {
      return removeMany.run(userId, JSON.stringify(ids)).changes
    },
  }
}
