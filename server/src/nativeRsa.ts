/**
 * The request key opened with OpenSSL instead of the shared TypeScript RSA, about twenty times
 * faster per request. Node 20 refuses PKCS#1 v1.5 private decryption (CVE-2023-46809) unless the
 * whole process runs with a security revert, so the raw RSA step runs unpadded and the padding is
 * checked here, in code whose running time does not depend on the decrypted bytes.
 */
import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto'
import { base64Decode } from '../../src/core/crypto'

/** −1 when x is 0, else 0; x must lie in [0, 2^31). */
const zeroMask = (x: number) => ((x - 1) & ~x) >> 31

/**
 * The message of an RSAES-PKCS1-v1_5 block 0x00 0x02 PS 0x00 M with at least eight nonzero bytes
 * in PS, or null. With `length`, only a message of that many bytes is good. Every byte is read
 * and every check is folded into one mask, so a bad block takes as long as a good one.
 */
export function unpadPkcs1Type2(em: Uint8Array, length?: number): Uint8Array | null {
  const k = em.length
  if (k < 11) return null
  let good = zeroMask(em[0]) & zeroMask(em[1] ^ 2)
  let found = 0
  let sep = 0
  for (let i = 2; i < k; i++) {
    const first = zeroMask(em[i]) & ~found
    sep = (sep & ~first) | (i & first)
    found |= first
  }
  good &= found
  // the separator at index 10 or later: eight padding bytes at least
  good &= ~((sep - 10) >> 31)
  if (length !== undefined) good &= zeroMask((k - sep - 1) ^ length)
  return good ? em.slice(sep + 1) : null
}

/**
 * Opens Base64 key texts wrapped for `pem` (PKCS#8 or PKCS#1 PEM); null when Node cannot read the
 * key, so the caller keeps the TypeScript RSA. The unwrapper gives null for anything that is not
 * a wrapped text of `length` bytes.
 */
export function nativeKeyUnwrapper(
  pem: string,
  length: number,
): ((wrapped: string) => Uint8Array | null) | null {
  let key: KeyObject
  try {
    key = createPrivateKey(pem)
    if (key.asymmetricKeyType !== 'rsa') return null
  } catch {
    return null
  }
  const bits = key.asymmetricKeyDetails?.modulusLength
  if (!bits) return null
  const k = Math.ceil(bits / 8)
  return (wrapped) => {
    const bytes = base64Decode(wrapped)
    if (!bytes || bytes.length === 0 || bytes.length > k) return null
    // a ciphertext shorter than the modulus is read as if left-padded with zeros, as elsewhere
    const cipher = new Uint8Array(k)
    cipher.set(bytes, k - bytes.length)
    let em: Uint8Array
    try {
      // refuses a ciphertext not below the modulus
      em = new Uint8Array(privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, cipher))
    } catch {
      return null
    }
    return unpadPkcs1Type2(em, length)
  }
}
