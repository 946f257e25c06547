/**
 * Storing an upload: the photo checked and readied (prepare.ts), written under names the server
 * makes (files.ts), its rows in one transaction. The upload route and the demo seed both store
 * through here.
 */
import type { AppContext } from '../context'
import type { Db } from '../db/index'
import type { Repos } from '../db/repos/index'
import { int, text, type Params } from '../params'
import { fail, MSG, ok, type ResultRecord } from '../result'
import { cleanRealName } from '../routes/files'
import { formatDateTime, newId } from '../util'
import { removePhotoFiles, storedNameOf, writePhoto } from './files'
import { DEFAULT_LIMITS, PHOTO_TYPES, preparePhoto, type PreparedPhoto } from './prepare'

export const UPLOAD_SAVED = '上传成功'

const NAME = /^[A-Za-z0-9_-]{1,64}$/

/** What the upload asks for, checked; a refusal as a result record. */
export function uploadFields(params: Params) {
  const moduleCode = text(params, 'moduleCode')
  const moduleTableId = text(params, 'moduleTableId')
  const sortNumber = int(params, 'sortNumber') ?? 1
  if (!NAME.test(moduleCode) || !NAME.test(moduleTableId) || sortNumber < 1 || sortNumber > 999) {
    return undefined
  }
  const need = params.needThumbnail
  return {
    moduleCode,
    moduleTableId,
    sortNumber,
    needThumbnail: need !== false && need !== 'false',
  }
}

export interface UploadedFile {
  bytes: Buffer
  name: string
}

export type UploadFields = NonNullable<ReturnType<typeof uploadFields>>

export interface RecordedUpload {
  id: string
  key: string
  thumbnailKey: string | null
  realName: string
  size: number
}

/**
 * Writes a checked photo under fresh names and records it in one transaction: the picture and
 * its thumbnail as files, the upload tied to its key and uploader. A row that cannot be written
 * leaves no file behind.
 */
export function recordUpload(
  db: Db,
  repos: Repos,
  filesDir: string,
  upload: { userId: string; fields: UploadFields; photo: PreparedPhoto; name: string; now: number },
): RecordedUpload {
  const { userId, fields, photo, now } = upload
  const id = newId()
  const written = writePhoto(filesDir, id, photo, now)
  const createTime = formatDateTime(now)
  const realName = cleanRealName(upload.name || 'photo')
  const fileId = newId()
  const thumbnailFileId = written.thumbnailKey ? newId() : null
  try {
    db.transaction(() => {
      repos.files.insert({
        id: fileId,
        storedName: storedNameOf(written.key),
        fileRealName: realName,
        fileSize: written.size,
        mimeType: PHOTO_TYPES[photo.type].mime,
        createUser: userId,
        createTime,
      })
      if (written.thumbnailKey && thumbnailFileId) {
        repos.files.insert({
          id: thumbnailFileId,
          storedName: storedNameOf(written.thumbnailKey),
          fileRealName: realName,
          fileSize: written.thumbnailSize,
          mimeType: PHOTO_TYPES.jpeg.mime,
          createUser: userId,
          createTime,
        })
      }
      repos.uploadFiles.insert({
        id,
        fileId,
        thumbnailFileId,
        moduleCode: fields.moduleCode,
        moduleTableId: fields.moduleTableId,
        sortNumber: fields.sortNumber,
        width: photo.width,
        height: photo.height,
        createUser: userId,
        createTime,
      })
    })()
  } catch (err) {
    removePhotoFiles(filesDir, [written.key, written.thumbnailKey])
    throw err
  }
  return { id, key: written.key, thumbnailKey: written.thumbnailKey, realName, size: written.size }
}

/** Checks, stores and records one upload; a refusal stores nothing. */
export async function storeUpload(
  ctx: AppContext,
  userId: string,
  params: Params,
  file: UploadedFile,
): Promise<ResultRecord> {
  const { settings, photoUrls } = ctx
  const fields = uploadFields(params)
  if (!fields) return fail(MSG.badParams)
  const limits = {
    ...DEFAULT_LIMITS,
    maxBytes: settings.photoMaxBytes,
    keepLocation: settings.keepPhotoLocation,
  }
  const prepared = await preparePhoto(file.bytes, limits, fields.needThumbnail)
  if (!prepared.ok) return fail(prepared.msg)
  const { photo } = prepared
  const stored = recordUpload(ctx.db, ctx.repos, settings.filesDir, {
    userId,
    fields,
    photo,
    name: file.name,
    now: settings.now(),
  })
  const url = photoUrls.sign(stored.key)
  return ok(
    {
      id: stored.id,
      url,
      filePath: url,
      thumbnailPath: stored.thumbnailKey ? photoUrls.sign(stored.thumbnailKey) : url,
      fileRealName: stored.realName,
      fileSize: stored.size,
      width: photo.width,
      height: photo.height,
      moduleCode: fields.moduleCode,
      moduleTableId: fields.moduleTableId,
      sortNumber: fields.sortNumber,
    },
    UPLOAD_SAVED,
  )
}
