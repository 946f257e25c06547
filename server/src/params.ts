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
