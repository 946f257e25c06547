/*
 * Runs formatCopy over the real patrol sections with hand-written texts and compares the whole
 * string, so headers, section order and line breaks are checked together.
 */
import { describe, expect, it } from 'vitest'
import { formatCopy } from './copy'
import { PATROL } from '@contract/recordKinds'

/**
 * Written out instead of read from PATROL, so a changed header or section order there fails these
 * cases.
 */
const HEADERS = [
  '【巡视范围】',
  '【主要施工情况】',
  '【质量、安全、环保等情况】',
  '【发现的问题及处理结果】',
]

/** The four patrol texts under the form's keys. */
function texts(a: unknown, b: unknown, c: unknown, d: unknown): Record<string, unknown> {
  // formatCopy looks texts up by section key and takes a missing one as empty, so a mistyped key
  // here would yield a bare header.
  return { xsfwValue: a, sgqkValue: b, zahValue: c, wtValue: d }
}

describe('formatted copy of a patrol record', () => {
  // '\r\r\nC\n' splits into '', 'C' and ''; only 'C' survives.
  it.each([
    [
      'the worked example: a line, a double break, nothing, a line',
      texts('A', 'B\n\nC', '', 'D'),
      [HEADERS[0], 'A', HEADERS[1], 'B', 'C', HEADERS[2], HEADERS[3], 'D'],
    ],
    [
      'carriage returns and mixed runs of breaks split like line feeds',
      texts('A\r\nB', '\r\r\nC\n', 'x', 'y'),
      [HEADERS[0], 'A', 'B', HEADERS[1], 'C', HEADERS[2], 'x', HEADERS[3], 'y'],
    ],
    [
      'a section of only line breaks gives its header alone',
      texts('\n\n', 'b', 'c', 'd'),
      [HEADERS[0], HEADERS[1], 'b', HEADERS[2], 'c', HEADERS[3], 'd'],
    ],
    [
      'blanks stay as typed, a line of blanks is kept',
      texts('  A  ', ' ', 'c', 'd'),
      [HEADERS[0], '  A  ', HEADERS[1], ' ', HEADERS[2], 'c', HEADERS[3], 'd'],
    ],
    [
      'missing texts count as empty',
      texts(undefined, null, 3, 'd'),
      [HEADERS[0], HEADERS[1], HEADERS[2], HEADERS[3], 'd'],
    ],
  ])('%s', (_name, sections, lines) => {
    // The last line ends with a line feed too, hence no join('\n').
    expect(formatCopy(PATROL.sections, sections)).toBe(lines.map((l) => l + '\n').join(''))
  })
})
