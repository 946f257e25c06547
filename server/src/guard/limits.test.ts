/*
 * Tests the depth scanner against a second, recursive count made on the parsed value, over random
 * JSON and limits from 0 to 10. Fixed cases then cover escapes and very deep text, and the parser
 * that relies on the scanner.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { jsonDepthWithin, parseJsonWithin } from './limits'

/** Nesting of arrays and objects, counted on the parsed value: the reference for the scanner. */
function depthOf(v: unknown): number {
  // The leading 0 lets an empty array count as 1; `Math.max()` of nothing would be -Infinity.
  if (Array.isArray(v)) return 1 + Math.max(0, ...v.map(depthOf))
  if (v && typeof v === 'object') return 1 + Math.max(0, ...Object.values(v).map(depthOf))
  return 0
}

describe('JSON depth limit', () => {
  it('agrees with the depth of the parsed value for any JSON text', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 8 }), fc.integer({ min: 0, max: 10 }), (v, max) => {
        const text = JSON.stringify(v)
        expect(jsonDepthWithin(text, max)).toBe(depthOf(JSON.parse(text)) <= max)
      }),
      { numRuns: 2000 },
    )
  })

  // In the backslash row the string must end at its real quote: only then are the brackets after
  // it counted, reaching depth 3 against a limit of 2.
  it.each([
    ['brackets inside strings', '{"a":"[[[[{{{{"}', 1, true],
    ['an escaped quote that does not end the string', '{"a":"\\"[[[["}', 1, true],
    ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[1]]}', 2, false],
    ['a million brackets', '['.repeat(1_000_000) + ']'.repeat(1_000_000), 16, false],
  ])('counts %s right', (_label, text, max, within) => {
    expect(jsonDepthWithin(text, max)).toBe(within)
  })

  it('parses text within the limit and throws on deeper text, as on malformed text', () => {
    expect(parseJsonWithin('{"ids":["a","b"]}', 2)).toEqual({ ids: ['a', 'b'] })
    expect(() => parseJsonWithin('{"ids":[["a"]]}', 2)).toThrow(SyntaxError)
    expect(() => parseJsonWithin('{"ids":', 2)).toThrow(SyntaxError)
  })
})
