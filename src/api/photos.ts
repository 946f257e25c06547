import { photoPaths } from '@contract/paths'
import { apiCall } from './call'

/** Photo points, photo records and the photo browsers' queries. */
export const easyPhotoPointAddApi = apiCall(photoPaths.easyPhotoPointAddApi)
export const easyPhotoPointListApi = apiCall(photoPaths.easyPhotoPointListApi)
export const easyPhotosAddApi = apiCall(photoPaths.easyPhotosAddApi)
export const easyPhotosPersonListApi = apiCall(photoPaths.easyPhotosPersonListApi)
export const projectPhotosListApi = apiCall(photoPaths.projectPhotosListApi)
export const queryDatePhotosApi = apiCall(photoPaths.queryDatePhotosApi)
export const queryProjectDatePhotosApi = apiCall(photoPaths.queryProjectDatePhotosApi)

/** A photo of a date group: its thumbnail and full-size picture, relative to the server. */
export interface PhotoFile {
  thumbnailPath: string
  filePath: string
  [field: string]: unknown
}

/** A day's photos, as the date-grouped queries answer them. */
export interface DateGroup {
  groupCurrentDate: string
  urlList: PhotoFile[]
  [field: string]: unknown
}

/** A person who filed photos. */
export interface PhotoPerson {
  uid: string
  userName: string
  [field: string]: unknown
}

export interface PhotoPoint {
  id: string
  pointName: string
  [field: string]: unknown
}

/** A date tile of the photo overview: the day and its cover. */
export interface DateTile {
  dateStr: string
  url: { thumbnailPath: string; [field: string]: unknown }
  [field: string]: unknown
}

/** A section card of the section pages. */
export interface SectionCard {
  sectionName: string
  orgId: string
  urlList: { thumbnailPath: string; [field: string]: unknown }[]
  [field: string]: unknown
}
