/*
 * Records uploads and reads them back joined to the stored files they point at. Writing takes
 * plain ids, while both lookups build on one shared SELECT that adds the picture's stored name,
 * original name and size, and the thumbnail's stored name. A list is fetched by the key the
 * uploads were sent under together with their uploader.
 */
import type { Db } from '../index'

/** An upload tied to the key it was sent under. */
export interface UploadFile {
  id: string
  fileId: string
  thumbnailFileId: string | null
  moduleCode: string
  moduleTableId: string
  sortNumber: number
  width: number
  height: number
  createUser: string
  createTime: string
}

/** An upload with the names of its stored picture and thumbnail. */
export interface UploadView extends UploadFile {
  storedName: string
  thumbnailStoredName: string | null
  fileRealName: string
  fileSize: number
}

/**
 * The inner join leaves out an upload whose picture has no files row; the left join keeps one
 * without a thumbnail and gives null for its name. Callers append their own WHERE, using the alias
 * u.
 */
const VIEW = `SELECT u.id, u.file_id AS fileId, u.thumbnail_file_id AS thumbnailFileId,
  u.module_code AS moduleCode, u.module_table_id AS moduleTableId, u.sort_number AS sortNumber,
  u.width, u.height, u.create_user AS createUser, u.create_time AS createTime,
  f.stored_name AS storedName, t.stored_name AS thumbnailStoredName,
  f.file_real_name AS fileRealName, f.file_size AS fileSize
  FROM upload_files u JOIN files f ON f.id = u.file_id LEFT JOIN files t ON t.id = u.thumbnail_file_id`

export function uploadFilesRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO upload_files
    (id, file_id, thumbnail_file_id, module_code, module_table_id, sort_number, width, height,
      create_user, create_time)
    VALUES (@id, @fileId, @thumbnailFileId, @moduleCode, @moduleTableId, @sortNumber, @width,
      @height, @createUser, @createTime)`)
  const byId = db.prepare(`${VIEW} WHERE u.id = ?`)
  // the uploader in the WHERE clause: nobody files another user's uploads under a record
  const ofKey = db.prepare(`${VIEW} WHERE u.module_table_id = ? AND u.create_user = ?
    ORDER BY u.sort_number, u.create_time, u.rowid`)
  // With pluck, `get` returns the bare number instead of a row object.
  const count = db.prepare('SELECT count(*) FROM upload_files').pluck()
  return {
    insert(upload: UploadFile): void {
      insert.run(upload)
    },
    get(id: string): UploadView | undefined {
      return byId.get(id) as UploadView | undefined
    },
    ofKey(moduleTableId: string, createUser: string): UploadView[] {
      return ofKey.all(moduleTableId, createUser) as UploadView[]
    },
    count(): number {
      return count.get() as number
    },
  }
}
