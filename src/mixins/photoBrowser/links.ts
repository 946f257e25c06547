export const PAGES = {
  deptTree: '/pages/acture/section/dept_tree',
  userList: '/pages/acture/section/user_list',
  userImage: '/pages/acture/section/user_image',
  pointList: '/pages/acture/section/point_list',
  pointImage: '/pages/acture/section/point_image',
  dateList: '/pages/acture/section/date_list',
  deptImage: '/pages/acture/section/dept_image',
  deptImageDetail: '/pages/acture/section/dept_image_detail',
  snapshot: '/pages/acture/photo/index',
  pointPicker: '/pages/acture/photo/point_list',
} as const

/** A page address with one record parameter, the record's JSON text URI-encoded. */
export function withRecord(page: string, name: string, record: object): string {
  return `${page}?${name}=${encodeURIComponent(JSON.stringify(record))}`
}

/** The record of a page parameter; the empty record when it is missing or unreadable. */
export function recordParam<T extends object>(text: string | undefined): Partial<T> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}
  } catch {
    return {}
  }
}

/** The last two characters of a name, shown in an avatar in place of a picture. */
export function thumbName(userName: unknown): string {
  return typeof userName === 'string' ? [...userName].slice(-2).join('') : ''
}
