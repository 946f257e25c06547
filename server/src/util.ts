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

/** The day "yyyy-mm-dd" of a moment, in server local time. */
export function today(now: number): string {
  return dayjs(now).format('YYYY-MM-DD')
}

/** Characters as the user counts them, a Chinese character or an emoji each one. */
export function length(s: string): number {
  return [...s].length
}

/** A write refused by a UNIQUE constraint of the database. */
export function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}
