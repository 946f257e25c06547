import dayjs from 'dayjs'

/**
 * Dates travel and show as zero-padded text: "2025-03-07" and "2025-03-07 14:05". The date
 * register names its month nodes "2025-03" and its day nodes "03-07".
 */
export type DateInput = Date | number | string | null | undefined

function read(value: DateInput): dayjs.Dayjs | null {
  if (value === null || value === undefined || value === '') return null
  const d = dayjs(value)
  return d.isValid() ? d : null
}

/** "2025-03-07"; "" for a missing or unreadable value. */
export function formatDate(value: DateInput): string {
  return read(value)?.format('YYYY-MM-DD') ?? ''
}

/** "2025-03-07 14:05" (24-hour); "" for a missing or unreadable value. */
export function formatTime(value: DateInput): string {
  return read(value)?.format('YYYY-MM-DD HH:mm') ?? ''
}

/** Today's date on the device clock. */
export function todayText(now: DateInput = Date.now()): string {
  return formatDate(now)
}

/** Month node name of a date-tree: "2025-03". */
export function monthNodeName(value: DateInput): string {
  return read(value)?.format('YYYY-MM') ?? ''
}

/** Day node name of a date-tree: "03-07". */
export function dayNodeName(value: DateInput): string {
  return read(value)?.format('MM-DD') ?? ''
}
