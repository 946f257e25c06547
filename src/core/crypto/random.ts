/** Random material from the platform's CSPRNG (global `crypto` in browsers and Node alike). */
import { bytesToHex } from '@noble/ciphers/utils.js'

export function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length)
  // getRandomValues refuses more than 65536 bytes per call
  for (let i = 0; i < length; i += 65536)
    crypto.getRandomValues(out.subarray(i, Math.min(length, i + 65536)))
  return out
}

/** Random bytes none of which is zero, as the PKCS#1 v1.5 type-2 padding string needs. */
export function randomNonzeroBytes(length: number): Uint8Array {
  const out = randomBytes(length)
  for (let i = 0; i < length; i++) {
    while (out[i] === 0) out[i] = randomBytes(1)[0]
  }
  return out
}

/** 32 lowercase hex digits (128 bits): the form of every request and answer key. */
export function randomHexKey(): string {
  return bytesToHex(randomBytes(16))
}
