import { ecb } from '@noble/ciphers/aes.js'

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

/** Null on a wrong key size, a ciphertext that is not whole blocks, or bad padding. */
export function aesEcbDecrypt(key: Uint8Array, sealed: Uint8Array): Uint8Array | null {
  if (!isAesKeySize(key.length) || sealed.length === 0 || sealed.length % 16 !== 0) return null
  try {
    return ecb(key).decrypt(sealed)
  } catch {
    return null
  }
}
