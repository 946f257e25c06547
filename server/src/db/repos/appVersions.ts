/*
 * Stores published app versions and answers which one is current for a version type.
 */
import type { Db } from '../index'

export interface AppVersion {
  id: string
  versionNo: string
  versionType: 1 | 2
  appStoreUrl: string
  remark: string
  fileId: string | null
  createTime: string
}

/**
 * The aliases turn column names into the keys of AppVersion, which the cast in newest relies on.
 */
const COLUMNS = `id, version_no AS versionNo, version_type AS versionType, app_store_url AS appStoreUrl,
  remark, file_id AS fileId, create_time AS createTime`

export function appVersionsRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO app_versions
    (id, version_no, version_type, app_store_url, remark, file_id, create_time)
    VALUES (@id, @versionNo, @versionType, @appStoreUrl, @remark, @fileId, @createTime)`)
  // the last one published wins, so a faulty release can be replaced by publishing again
  const newest = db.prepare(`SELECT ${COLUMNS} FROM app_versions WHERE version_type = ?
    ORDER BY create_time DESC, rowid DESC LIMIT 1`)
  return {
    insert(v: AppVersion): void {
      insert.run(v)
    },
    // Picks by create_time, then by rowid when times are equal; versionNo is not compared.
    // Undefined when the type has no version yet.
    newest(versionType: 1 | 2): AppVersion | undefined {
      return newest.get(versionType) as AppVersion | undefined
    },
  }
}
