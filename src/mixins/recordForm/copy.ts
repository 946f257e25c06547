import { platform } from '@/platform'
import type { RecordSection } from '@contract/recordKinds'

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

/** Puts the formatted copy on the clipboard; a refusal is only logged. */
export async function copyRecord(
  sections: readonly RecordSection[],
  texts: Record<string, unknown>,
): Promise<void> {
  try {
    await platform.clipboard.setText(formatCopy(sections, texts))
  } catch (err) {
    platform.logger.log('复制失败：', err)
  }
}

/** A text with something in it: blanks and line breaks alone count as empty. */
export function hasText(text: unknown): boolean {
  return typeof text === 'string' && /\S/.test(text)
}

/** Every section of a record kind, empty. */
export function emptySections(sections: readonly RecordSection[]): Record<string, string> {
  return Object.fromEntries(sections.map((s) => [s.key, '']))
}

/** An answer's `data` that holds nothing: no record was found. */
export function isEmptyData(data: unknown): boolean {
  if (data === null || data === undefined || data === '') return true
  if (Array.isArray(data)) return data.length === 0
  if (typeof data === 'object') return Object.keys(data).length === 0
  return false
}
