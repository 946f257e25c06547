/** Standard Base64 (RFC 4648 alphabet, "=" padding). Decoding is strict: it returns null on bad input. */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const DECODE = new Int16Array(128).fill(-1)
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i

export function base64Encode(bytes: Uint8Array): string {
  let out = ''
  const n = bytes.length
  let i = 0
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out +=
      ALPHABET[v >>> 18] + ALPHABET[(v >>> 12) & 63] + ALPHABET[(v >>> 6) & 63] + ALPHABET[v & 63]
  }
  if (i + 1 === n) {
    const v = bytes[i] << 16
    out += ALPHABET[v >>> 18] + ALPHABET[(v >>> 12) & 63] + '=='
  } else if (i + 2 === n) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out += ALPHABET[v >>> 18] + ALPHABET[(v >>> 12) & 63] + ALPHABET[(v >>> 6) & 63] + '='
  }
  return out
}

function sextet(text: string, i: number): number {
  const c = text.charCodeAt(i)
  return c < 128 ? DECODE[c] : -1
}

type FromBase64 = (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array

/** The platform's own decoder (current browsers), where there is one. */
const platformDecode = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64
const WHITESPACE = /[\t\n\f\r ]/

/**
 * Decodes canonical Base64: length a multiple of 4, padding only at the end, unused bits zero.
 * Anything else (whitespace included) gives null, so a garbled text never decodes to other bytes.
 * The platform's decoder does it where there is one: strict about the last chunk, it refuses
 * the same texts once whitespace (which it would skip) is refused first; it is native code from
 * the first call on, where the loop below is slow until the engine has optimised it.
 */
export function base64Decode(text: string): Uint8Array | null {
  if (typeof text !== 'string' || text.length % 4 !== 0) return null
  if (platformDecode) {
    if (WHITESPACE.test(text)) return null
    try {
      return platformDecode.call(Uint8Array, text, { lastChunkHandling: 'strict' })
    } catch {
      return null
    }
  }
  return base64DecodeScript(text)
}

/** base64Decode in script alone. */
export function base64DecodeScript(text: string): Uint8Array | null {
  if (typeof text !== 'string' || text.length % 4 !== 0) return null
  let pad = 0
  if (text.endsWith('==')) pad = 2
  else if (text.endsWith('=')) pad = 1
  const out = new Uint8Array((text.length / 4) * 3 - pad)
  const full = text.length - (pad ? 4 : 0)
  let o = 0
  for (let i = 0; i < full; i += 4) {
    const a = sextet(text, i),
      b = sextet(text, i + 1),
      c = sextet(text, i + 2),
      d = sextet(text, i + 3)
    if ((a | b | c | d) < 0) return null
    const v = (a << 18) | (b << 12) | (c << 6) | d
    out[o++] = v >>> 16
    out[o++] = (v >>> 8) & 255
    out[o++] = v & 255
  }
  if (pad) {
    const i = full
    const a = sextet(text, i),
      b = sextet(text, i + 1)
    if ((a | b) < 0) return null
    if (pad === 2) {
      if (b & 15) return null
      out[o] = (a << 2) | (b >>> 4)
    } else {
      const c = sextet(text, i + 2)
      if (c < 0 || c & 3) return null
      const v = (a << 18) | (b << 12) | (c << 6)
      out[o++] = v >>> 16
      out[o] = (v >>> 8) & 255
    }
  }
  return out
}
