import dayjs from 'dayjs'

const MINUTE = 60
const HOUR = 3600
const DAY = 86400

/**
 * A short relative time for a message list: "刚刚", "5分钟前", "3小时前", "昨天", "3天前",
 * and from a week back the date (2025-03-07). `seconds` is a time in seconds since 1970;
 * an unreadable time gives "". Times slightly ahead of the device clock count as "刚刚".
 */
export function timestampFormat(seconds: number, nowMs: number = Date.now()): string {
  if (!Number.isFinite(seconds)) return ''
  const elapsed = Math.floor(nowMs / 1000) - Math.floor(seconds)
  if (elapsed < MINUTE) return '刚刚'
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`
  const then = dayjs(seconds * 1000)
  const days = dayjs(nowMs).startOf('day').diff(then.startOf('day'), 'day')
  if (days <= 1) return '昨天'
  if (days < 7) return `${days}天前`
  return then.format('YYYY-MM-DD')
}

/** Seconds since 1970 of a server time text such as "2025-03-07 08:00:00" (local time). */
export function serverTimeSeconds(text: unknown): number {
  if (typeof text !== 'string' || !text) return Number.NaN
  // "/" instead of "-" makes every engine read the text as local time
  const ms = new Date(text.replace(/-/g, '/')).getTime()
  return Math.floor(ms / 1000)
}
