/**
 * Dates as they travel: "yyyy-mm-dd" and "yyyy-mm-dd hh:mm[:ss]", zero-padded. Read strictly:
 * a month 13, a 30 February or an hour 25 is no date, where a lenient parser would roll it over
 * into another day and store that.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

function isDay(y: string, m: string, d: string): boolean {
  const year = Number(y)
  const month = Number(m)
  const day = Number(d)
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month)
}

/** The text when it is a day of the calendar, else undefined. */
export function readDay(text: string): string | undefined {
  const m = DAY.exec(text)
  return m && isDay(m[1], m[2], m[3]) ? text : undefined
}

/** The text when it is a day of the calendar and a time of that day, else undefined. */
export function readDateTime(text: string): string | undefined {
  const m = DATE_TIME.exec(text)
  if (!m || !isDay(m[1], m[2], m[3])) return undefined
  const [hour, minute, second] = [m[4], m[5], m[6] ?? '00'].map(Number)
  return hour <= 23 && minute <= 59 && second <= 59 ? text : undefined
}
