import { ecb } from '@noble/ciphers/aes.js'
import { aesEcbDecryptBlocks } from './aesWasm'

/** AES key sizes in bytes: AES-128, AES-192, AES-256. */
export function isAesKeySize(length: number): boolean {
  return length === 16 || length === 24 || length === 32
}

/** AES-ECB with PKCS#7 padding. The key size picks AES-128/192/256; any other size gives null. */
export function aesEcbEncrypt(key: Uint8Array, plain: Uint8Array): Uint8Array | null {
  if (!isAesKeySize(key.length)) return null
  try {
    return ecb(key).encrypt(plain)
  } catch {
    return null
  }
}

/** The text without its PKCS#7 padding (1 to 16 bytes of their count), or null when it has none. */
export function pkcs7Unpad(plain: Uint8Array): Uint8Array | null {
  const pad = plain[plain.length - 1]
  if (!(pad >= 1 && pad <= 16) || pad > plain.length) return null
  let bad = 0
  for (let i = plain.length - pad; i < plain.length; i++) bad |= plain[i] ^ pad
  return bad ? null : plain.subarray(0, plain.length - pad)
}

/**
 * Null on a wrong key size, a ciphertext that is not whole blocks, or bad padding. WebAssembly does
 * the blocks where it can (aesWasm.ts), the table code in script where it cannot.
 */
export function aesEcbDecrypt(key: Uint8Array, sealed: Uint8Array): Uint8Array | null {
  if (!isAesKeySize(key.length) || sealed.length === 0 || sealed.length % 16 !== 0) return null
  const blocks = aesEcbDecryptBlocks(key, sealed)
  if (blocks) return pkcs7Unpad(blocks)
  return aesEcbDecryptScript(key, sealed)
}

/** aesEcbDecrypt by the table code in script alone. */
export function aesEcbDecryptScript(key: Uint8Array, sealed: Uint8Array): Uint8Array | null {
  if (!isAesKeySize(key.length) || sealed.length === 0 || sealed.length % 16 !== 0) return null
  try {
    return ecb(key).decrypt(sealed)
  } catch {
    return null
  }
}
