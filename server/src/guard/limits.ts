/**
 * How large and how deep a sealed request may be. The biggest body the API takes is a record of
 * five sections of 1000 characters (under 40 KB of JSON, 54 KB once sealed); the calls before
 * login carry an account and a password. Anything far beyond that is refused before the
 * expensive work (Base64, AES, JSON) is spent on it. Uploads have their own limits.
 */
export const REQUEST_LIMITS = {
  /** bytes of a sealed body of the calls that need a login */
  bodyBytes: 128 * 1024,
  /** bytes of a sealed body of the calls answered before login */
  beforeLoginBodyBytes: 8 * 1024,
  /** nesting of arrays and objects in the opened parameters; the API's deepest is 2 */
  jsonDepth: 16,
} as const

/**
 * Whether JSON text nests arrays and objects at most `max` deep. One pass over the text that
 * skips strings; it does not check the rest of the grammar (the parser does that afterwards).
 */
export function jsonDepthWithin(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // a backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false
    } else if (c === 0x5d || c === 0x7d) {
      depth--
    }
  }
  return true
}

/** JSON.parse behind the depth limit: text nested deeper throws, as malformed text does. */
export function parseJsonWithin(
  text: string,
  maxDepth: number = REQUEST_LIMITS.jsonDepth,
): unknown {
  if (!jsonDepthWithin(text, maxDepth)) throw new SyntaxError('JSON nested too deep')
  return JSON.parse(text)
}
