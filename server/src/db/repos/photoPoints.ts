/*
 * Stores photo points and reads them back by id, by name within an organisation, or for a list of
 * organisations. The statements are prepared once when the repo is built, and the column aliases
 * rename snake_case columns to the interface's field names, so rows are returned without further
 * mapping.
 */
import type { Db } from '../index'

/** A photo point (a part or member of the works) of one organisation. */
export interface PhotoPoint {
  id: string
  orgId: string
  pointName: string
  createUser: string | null
  createTime: string
}

const COLUMNS = `id, org_id AS orgId, point_name AS pointName, create_user AS createUser,
  create_time AS createTime`

export function photoPointsRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO photo_points (id, org_id, point_name, create_user,
    create_time) VALUES (@id, @orgId, @pointName, @createUser, @createTime)`)
  const byId = db.prepare(`SELECT ${COLUMNS} FROM photo_points WHERE id = ?`)
  const byName = db.prepare(
    `SELECT ${COLUMNS} FROM photo_points WHERE org_id = ? AND point_name = ?`,
  )
  // The id list arrives as one JSON text that json_each unpacks, so a single statement serves
  // lists of different lengths; an empty list matches nothing.
  const ofOrgs = db.prepare(`SELECT ${COLUMNS} FROM photo_points
    WHERE org_id IN (SELECT value FROM json_each(?)) ORDER BY create_time, rowid`)
  return {
    insert(point: PhotoPoint): void {
      insert.run(point)
    },
    get(id: string): PhotoPoint | undefined {
      return byId.get(id) as PhotoPoint | undefined
    },
    byName(orgId: string, pointName: string): PhotoPoint | undefined {
      return byName.get(orgId, pointName) as PhotoPoint | undefined
    },
    /** The points of these organisations, oldest first. */
    ofOrgs(orgIds: readonly string[]): PhotoPoint[] {
      return ofOrgs.all(JSON.stringify(orgIds)) as PhotoPoint[]
    },
  }
}
