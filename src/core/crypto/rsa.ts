import { bigIntToBytes, bytesToBigInt } from './der'
import { bigIntModPow, type ModPow } from './modpow-bigint'
import { wasmModPow } from './modpow-wasm'
import { randomNonzeroBytes } from './random'
import type { RsaPrivateKey, RsaPublicKey } from './rsa-keys'

// the WebAssembly multiplier, which uses BigInt itself where WebAssembly is unavailable
let privateModPow: ModPow = wasmModPow

/** Chooses the exponentiation used for private-key operations (tests and the benchmark compare them). */
export function setPrivateModPow(fn: ModPow): void {
  privateModPow = fn
}

export function getPrivateModPow(): ModPow {
  return privateModPow
}

/** m^d mod n, by CRT where the key has checked CRT values, and always confirmed by re-encrypting with e. */
function rsaPrivate(key: RsaPrivateKey, c: bigint): bigint | null {
  if (c >= key.n) return null
  const pow = privateModPow
  if (key.crt) {
    const { p, q, dp, dq, qinv } = key.crt
    const [m1, m2] = pow.pair
      ? pow.pair(c % p, dp, p, c % q, dq, q)
      : [pow(c % p, dp, p), pow(c % q, dq, q)]
    let h = ((m1 - m2) * qinv) % p
    if (h < 0n) h += p
    const m = m2 + h * q
    if (bigIntModPow(m, key.e, key.n) === c) return m
  }
  // no CRT values, or a CRT result that failed the check (a fault must never reach the caller)
  const m = pow(c, key.d, key.n)
  return bigIntModPow(m, key.e, key.n) === c ? m : null
}

/**
 * Runs one private-key operation on a fixed number, and drops its result: the engine's
 * WebAssembly starts on baseline code, and this first run is what gets it optimised, so the first
 * answer the app opens does not run at the baseline's pace.
 */
export function warmPrivateKey(key: RsaPrivateKey): void {
  rsaPrivate(key, 2n)
}

/** RSAES-PKCS1-v1_5 encryption with a random nonzero padding string. Null when the message is too long. */
export function rsaEncrypt(key: RsaPublicKey, message: Uint8Array): Uint8Array | null {
  const { k } = key
  if (message.length > k - 11) return null
  const em = new Uint8Array(k)
  em[1] = 0x02
  em.set(randomNonzeroBytes(k - 3 - message.length), 2)
  em.set(message, k - message.length)
  return bigIntToBytes(bigIntModPow(bytesToBigInt(em), key.e, key.n), k)
}

/**
 * RSAES-PKCS1-v1_5 decryption. Null for a ciphertext longer than the modulus or not below it, and for
 * a block that is not 0x00 0x02, at least eight nonzero padding bytes, 0x00, message. Like OpenSSL, a
 * ciphertext shorter than the modulus is read as if left-padded with zeros.
 */
export function rsaDecrypt(key: RsaPrivateKey, cipher: Uint8Array): Uint8Array | null {
  const { k } = key
  if (cipher.length === 0 || cipher.length > k) return null
  const m = rsaPrivate(key, bytesToBigInt(cipher))
  if (m === null) return null
  const em = bigIntToBytes(m, k)
  if (!em || em[0] !== 0x00 || em[1] !== 0x02) return null
  let sep = 2
  while (sep < k && em[sep] !== 0) sep++
  if (sep === k || sep - 2 < 8) return null
  return em.slice(sep + 1)
}
