import { readDateTime, readDay } from './dates'
/** Readers for the opened request parameters, which come from outside and may hold anything. */
export type Params = Record<string, unknown>

/** A text parameter; numbers are accepted as their decimal text, anything else counts as absent. */
export function text(params: Params, name: string): string {
  const v = params[name]
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A whole number given as a number or as its text; undefined when absent or not a whole number. */
export function int(params: Params, name: string): number | undefined {
  const v = params[name]
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : undefined
}

/** A list of texts; undefined when it is not a list of texts or is longer than `max`. */
export function textList(params: Params, name: string, max = 1000): string[] | undefined {
  const v = params[name]
  if (!Array.isArray(v) || v.length > max) return undefined
  return v.every((x) => typeof x === 'string') ? (v as string[]) : undefined
}

/** The organisation a query is about: `orgId`, or `dataScopeOrganId` where a caller sends that. */
export function organParam(params: Params): string {
  return text(params, 'orgId') || text(params, 'dataScopeOrganId')
}

/** A day "yyyy-mm-dd" that exists; undefined otherwise. */
export const validDay = readDay

/** A date and time "yyyy-mm-dd hh:mm", seconds optional, that exists; undefined otherwise. */
export const validDateTime = readDateTime

/**
 * The `searchTime` day of a query: '' when absent, undefined when given but not a day.
 * A full date and time counts as its day.
 */
export function searchDay(params: Params): string | undefined {
  const raw = text(params, 'searchTime').trim()
  if (!raw) return ''
  return readDay(raw) ?? readDateTime(raw)?.slice(0, 10)
}

/** Page number from 1; anything else is the first page. Far pages are capped, not computed. */
export function pageNumber(params: Params, name = 'current'): number {
  const n = int(params, name)
  return n !== undefined && n >= 1 ? Math.min(n, 100_000) : 1
}

export function pageSize(params: Params, fallback: number, max = 100): number {
  const n = int(params, 'pageSize')
  return n !== undefined && n >= 1 ? Math.min(n, max) : fallback
}
