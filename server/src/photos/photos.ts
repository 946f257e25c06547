/**
 * Photo points and photo records: the rules of filing a photo and the queries of the photo
 * browsers. The organisation a call names has passed the reach check before these run; what
 * they answer covers that organisation and everything below it.
 */
import type { Repos } from '../db/repos/index'
import type { PhotoFileRow, PhotoFilter } from '../db/repos/easyPhotos'
import type { PhotoPoint } from '../db/repos/photoPoints'
import { validDay } from '../params'
import { fail, ok, type ResultRecord } from '../result'
import { formatDateTime, isUniqueViolation, length, newId, today } from '../util'
import { keyOfStoredName, type PhotoUrlSigner } from './files'

export const PHOTO_TEXT = {
  /** the app shows this for any failed point insert, so the server says the same */
  pointOutsideSection: '请到标段中进行此操作',
  pointName: '请输入点位名称',
  pointNameLong: '点位名称不能超过30个字',
  pointSaved: '新增成功',
  pointExists: '该点位已存在',
  noPoint: '请选择点位',
  noPhoto: '请上传照片',
  badDay: '日期格式不正确',
  descLong: '图片描述不能超过200个字',
  saved: '提交成功',
  duplicate: '该照片记录已提交',
} as const

const SECTION = 2
const POINT_NAME_MAX = 30
const DESC_MAX = 200
/** days of photos the overview's date answer holds; the app shows the first three */
const OVERVIEW_DAYS = 12
/** thumbnails of a section card */
const CARD_THUMBS = 4

/** What the photo queries read from: the tables, and the signer of the addresses they hand out. */
export interface PhotoReader {
  repos: Repos
  photoUrls: PhotoUrlSigner
}

/** The organisation and everything below it. */
export function subtreeIds(repos: Repos, orgId: string): string[] {
  return repos.organizations.subtree([orgId]).map((o) => o.id)
}

/** A photo point of a section; a point of any other organisation is refused as the app expects. */
export function addPoint(
  repos: Repos,
  now: number,
  point: { userId: string; orgId: string; pointName: string },
): ResultRecord {
  const { userId, orgId } = point
  const org = repos.organizations.get(orgId)
  if (!org || org.type !== SECTION) return fail(PHOTO_TEXT.pointOutsideSection)
  const pointName = point.pointName.trim()
  if (!pointName) return fail(PHOTO_TEXT.pointName)
  if (length(pointName) > POINT_NAME_MAX) return fail(PHOTO_TEXT.pointNameLong)
  // adding a name that is already there gives the point there, so "保存并选择" selects it
  const existing = repos.photoPoints.byName(orgId, pointName)
  if (existing) return ok(existing, PHOTO_TEXT.pointExists)
  const added: PhotoPoint = {
    id: newId(),
    orgId,
    pointName,
    createUser: userId,
    createTime: formatDateTime(now),
  }
  try {
    repos.photoPoints.insert(added)
  } catch (err) {
    if (!isUniqueViolation(err)) throw err
    return ok(repos.photoPoints.byName(orgId, pointName), PHOTO_TEXT.pointExists)
  }
  return ok(added, PHOTO_TEXT.pointSaved)
}

/** The points of the organisation and of everything below it. */
export function listPoints(repos: Repos, orgId: string): PhotoPoint[] {
  return repos.photoPoints.ofOrgs(subtreeIds(repos, orgId))
}

export interface NewPhoto {
  id: string
  photoPointId: string
  orgId: string
  groupCurrentDate: string
  photoDesc: string
}

/**
 * Files the photos uploaded under `id` by this user as a photo record. The point must belong to
 * the organisation or one below it; the day may not lie ahead of the server's tomorrow (the
 * phone's clock may be a time zone ahead).
 */
export function savePhoto(
  repos: Repos,
  now: number,
  userId: string,
  photo: NewPhoto,
): ResultRecord {
  if (!photo.photoPointId) return fail(PHOTO_TEXT.noPoint)
  const point = repos.photoPoints.get(photo.photoPointId)
  if (!point || !subtreeIds(repos, photo.orgId).includes(point.orgId)) {
    return fail(PHOTO_TEXT.noPoint)
  }
  const day = validDay(photo.groupCurrentDate)
  if (!day || day > today(now + 24 * 3600_000)) return fail(PHOTO_TEXT.badDay)
  if (length(photo.photoDesc) > DESC_MAX) return fail(PHOTO_TEXT.descLong)
  if (!photo.id || repos.uploadFiles.ofKey(photo.id, userId).length === 0) {
    return fail(PHOTO_TEXT.noPhoto)
  }
  const record = {
    id: photo.id,
    orgId: photo.orgId,
    photoPointId: point.id,
    groupCurrentDate: day,
    photoDesc: photo.photoDesc,
    createUser: userId,
    createTime: formatDateTime(now),
  }
  try {
    repos.easyPhotos.insert(record)
  } catch (err) {
    if (!isUniqueViolation(err) && !isPrimaryKeyViolation(err)) throw err
    return fail(PHOTO_TEXT.duplicate)
  }
  return ok(record, PHOTO_TEXT.saved)
}

function isPrimaryKeyViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** A picture as the browsers read it: signed addresses of the thumbnail and the full size. */
function photoFile(ctx: PhotoReader, row: PhotoFileRow) {
  const key = keyOfStoredName(row.storedName)
  const thumbKey = row.thumbnailStoredName ? keyOfStoredName(row.thumbnailStoredName) : key
  const filePath = key ? ctx.photoUrls.sign(key) : ''
  return {
    id: row.uploadId,
    photoId: row.photoId,
    filePath,
    thumbnailPath: thumbKey ? ctx.photoUrls.sign(thumbKey) : filePath,
    photoDesc: row.photoDesc,
    createTime: row.createTime,
    userName: row.userName,
    pointName: row.pointName,
    width: row.width,
    height: row.height,
  }
}

/** Days of photos, newest first, each with its pictures. */
export function dateGroups(ctx: PhotoReader, filter: PhotoFilter, page: number, size: number) {
  const days = ctx.repos.easyPhotos.days(filter, size, (page - 1) * size)
  const byDay = new Map<string, ReturnType<typeof photoFile>[]>(days.map((d) => [d, []]))
  for (const row of ctx.repos.easyPhotos.filesOfDays(filter, days)) {
    byDay.get(row.day)?.push(photoFile(ctx, row))
  }
  return days.map((day) => ({ groupCurrentDate: day, urlList: byDay.get(day) ?? [] }))
}

/** The overview's date tiles: the newest days, each with its newest picture as the cover. */
export function dateTiles(ctx: PhotoReader, orgIds: string[]) {
  return dateGroups(ctx, { orgIds }, 1, OVERVIEW_DAYS)
    .filter((g) => g.urlList.length > 0)
    .map((g) => ({ dateStr: g.groupCurrentDate, url: g.urlList[0], photoCount: g.urlList.length }))
}

export function persons(repos: Repos, orgIds: string[]) {
  return repos.easyPhotos.persons({ orgIds })
}

/** One card for each section at or below the organisation, with its newest thumbnails. */
export function sectionCards(ctx: PhotoReader, orgId: string) {
  const sections = ctx.repos.organizations
    .subtree([orgId])
    .filter((o) => o.type === SECTION && o.appShowFlag === 0)
  return sections.map((s) => {
    const groups = dateGroups(ctx, { orgIds: [s.id] }, 1, 2)
    const urlList = groups.flatMap((g) => g.urlList).slice(0, CARD_THUMBS)
    // the card is also what the section's lists read as their organisation
    return {
      sectionName: s.organName,
      orgId: s.id,
      id: s.id,
      organName: s.organName,
      type: s.type,
      urlList,
    }
  })
}
