/**
 * AES-ECB decryption by the platform's own AES (WebCrypto), an order of magnitude faster than the
 * table code on a large answer, and hardware-backed on phones. WebCrypto has no ECB, so the text
 * goes through AES-CBC with a zero IV, which gives D(Cᵢ) ⊕ Cᵢ₋₁ for every block; one pass of XOR
 * with the ciphertext shifted by a block undoes the chaining. WebCrypto checks CBC padding, so
 * one block is appended whose CBC reading is a whole block of padding: E(0x10… ⊕ Cₙ), made with
 * the same key.
 */
import { isAesKeySize, pkcs7Unpad } from './aes'

/**
 * The plaintext, or null for a wrong key size, a text that is not whole blocks, or bad padding;
 * undefined where WebCrypto is not there (an insecure origin) or refused, so the caller uses
 * the table code.
 */
export async function aesEcbDecryptNative(
  key: Uint8Array,
  sealed: Uint8Array,
): Promise<Uint8Array | null | undefined> {
  if (!isAesKeySize(key.length) || sealed.length === 0 || sealed.length % 16 !== 0) return null
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return undefined
  try {
    const cbc = { name: 'AES-CBC' }
    const k = await subtle.importKey('raw', key as BufferSource, cbc, false, ['encrypt', 'decrypt'])
    const last = sealed.slice(sealed.length - 16)
    const padding = new Uint8Array(16).fill(16)
    const tail = await subtle.encrypt({ ...cbc, iv: last }, k, padding)
    const input = new Uint8Array(sealed.length + 16)
    input.set(sealed)
    input.set(new Uint8Array(tail, 0, 16), sealed.length)
    const out = new Uint8Array(await subtle.decrypt({ ...cbc, iv: new Uint8Array(16) }, k, input))
    if (out.length !== sealed.length) return undefined
    unchain(out, input)
    return pkcs7Unpad(out)
  } catch {
    return undefined
  }
}

/** out[i] ^= prev[i − 16] from the second block on, a word at a time (both start aligned). */
function unchain(out: Uint8Array, prev: Uint8Array): void {
  const words = out.length >> 2
  const o = new Int32Array(out.buffer, out.byteOffset, words)
  const p = new Int32Array(prev.buffer, prev.byteOffset, words)
  for (let i = 4; i < words; i++) o[i] ^= p[i - 4]
}
