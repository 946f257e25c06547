import { randomUUID } from 'node:crypto'
import dayjs from 'dayjs'

/** Ids are 32 lowercase hex digits, the form the app already knows. */
export function newId(): string {
  return randomUUID().replace(/-/g, '')
}

/** "yyyy-mm-dd hh:mm:ss" in server local time: the form dates travel in. */
export function formatDateTime(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
}
