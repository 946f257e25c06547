import type { RecordSection } from './types'

/**
 * The formatted copy of a record: each section's header line, then its text split at every
 * run of line breaks with the empty pieces dropped; every line ends with a line feed.
 */
export function formatCopy(
  sections: readonly RecordSection[],
  texts: Record<string, unknown>,
): string {
  let out = ''
  for (const section of sections) {
    const value = texts[section.key]
    const text = typeof value === 'string' ? value : ''
    out += section.copyHeader + '\n'
    for (const line of text.split(/[\r\n]+/)) if (line) out += line + '\n'
  }
  return out
}
