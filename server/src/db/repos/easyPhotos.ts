import type { Db } from '../index'

/** A photo record: the photos uploaded under its id, filed under a point on a day. */
export interface EasyPhoto {
  id: string
  orgId: string
  photoPointId: string
  /** yyyy-mm-dd */
  groupCurrentDate: string
  photoDesc: string
  createUser: string
  createTime: string
}

/** Which photo records a query is about: a set of organisations, maybe one person or point. */
export interface PhotoFilter {
  orgIds: readonly string[]
  createUser?: string
  photoPointId?: string
}

/** One uploaded picture of a photo record, with what the browsers show beside it. */
export interface PhotoFileRow {
  photoId: string
  day: string
  photoDesc: string
  createTime: string
  createUser: string
  userName: string
  photoPointId: string
  pointName: string
  orgId: string
  uploadId: string
  storedName: string
  thumbnailStoredName: string | null
  width: number
  height: number
}

export interface PhotoPerson {
  uid: string
  userName: string
  photoCount: number
  lastTime: string
}

const FILTER = `p.org_id IN (SELECT value FROM json_each(@orgs))
  AND (@user = '' OR p.create_user = @user) AND (@point = '' OR p.photo_point_id = @point)`

function bind(filter: PhotoFilter) {
  return {
    orgs: JSON.stringify(filter.orgIds),
    user: filter.createUser ?? '',
    point: filter.photoPointId ?? '',
  }
}

export function easyPhotosRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO easy_photos (id, org_id, photo_point_id,
    group_current_date, photo_desc, create_user, create_time)
    VALUES (@id, @orgId, @photoPointId, @groupCurrentDate, @photoDesc, @createUser, @createTime)`)
  const byId = db.prepare(`SELECT id, org_id AS orgId, photo_point_id AS photoPointId,
    group_current_date AS groupCurrentDate, photo_desc AS photoDesc, create_user AS createUser,
    create_time AS createTime FROM easy_photos WHERE id = ?`)
  const days = db
    .prepare(
      `SELECT p.group_current_date FROM easy_photos p WHERE ${FILTER}
       GROUP BY p.group_current_date ORDER BY p.group_current_date DESC LIMIT @limit OFFSET @offset`,
    )
    .pluck()
  // the uploader in the join: a record shows only the uploads of its own writer
  const filesOfDays = db.prepare(`SELECT p.id AS photoId, p.group_current_date AS day,
      p.photo_desc AS photoDesc, p.create_time AS createTime, p.create_user AS createUser,
      us.name AS userName, p.photo_point_id AS photoPointId, pt.point_name AS pointName,
      p.org_id AS orgId, u.id AS uploadId, f.stored_name AS storedName,
      t.stored_name AS thumbnailStoredName, u.width, u.height
    FROM easy_photos p
    JOIN upload_files u ON u.module_table_id = p.id AND u.create_user = p.create_user
    JOIN files f ON f.id = u.file_id
    LEFT JOIN files t ON t.id = u.thumbnail_file_id
    JOIN users us ON us.id = p.create_user
    JOIN photo_points pt ON pt.id = p.photo_point_id
    WHERE ${FILTER} AND p.group_current_date IN (SELECT value FROM json_each(@days))
    ORDER BY p.group_current_date DESC, p.create_time DESC, p.rowid DESC, u.sort_number, u.rowid`)
  const persons = db.prepare(`SELECT p.create_user AS uid, us.name AS userName,
      count(*) AS photoCount, max(p.create_time) AS lastTime
    FROM easy_photos p JOIN users us ON us.id = p.create_user
    WHERE ${FILTER} GROUP BY p.create_user ORDER BY lastTime DESC, us.name`)
  const count = db.prepare('SELECT count(*) FROM easy_photos').pluck()

  return {
    insert(photo: EasyPhoto): void {
      insert.run(photo)
    },
    get(id: string): EasyPhoto | undefined {
      return byId.get(id) as EasyPhoto | undefined
    },
    /** The days that hold photo records, newest first, a page of them. */
    days(filter: PhotoFilter, limit: number, offset: number): string[] {
      return days.all({ ...bind(filter), limit, offset }) as string[]
    },
    /** The pictures of those days, newest day and record first. */
    filesOfDays(filter: PhotoFilter, dayList: readonly string[]): PhotoFileRow[] {
      if (dayList.length === 0) return []
      return filesOfDays.all({ ...bind(filter), days: JSON.stringify(dayList) }) as PhotoFileRow[]
    },
    /** Who filed photo records there, the latest first. */
    persons(filter: PhotoFilter): PhotoPerson[] {
      return persons.all(bind(filter)) as PhotoPerson[]
    },
    count(): number {
      return count.get() as number
    },
  }
}
