import { base64Decode } from './base64'
import {
  DerError,
  TAG,
  derChildren,
  derOid,
  derOne,
  derUnsigned,
  expect,
  type DerNode,
} from './der'

/** An RSA public key: modulus, public exponent and the modulus length in bytes. */
export interface RsaPublicKey {
  n: bigint
  e: bigint
  /** modulus length in bytes: the size of every ciphertext */
  k: number
}

/** An RSA private key. `crt` is present only when its CRT values were checked against n, e and d. */
export interface RsaPrivateKey extends RsaPublicKey {
  d: bigint
  crt?: { p: bigint; q: bigint; dp: bigint; dq: bigint; qinv: bigint }
}

const RSA_ENCRYPTION = '1.2.840.113549.1.1.1'

export class KeyError extends Error {}

/**
 * The DER inside PEM text, with its label. Text without a "-----BEGIN" line is read as bare Base64,
 * as some key settings are written.
 */
function readPem(text: string): { label: string | null; der: Uint8Array } {
  const begin = /-----BEGIN ([A-Z0-9 ]+)-----/.exec(text)
  let label: string | null = null
  let body = text
  if (begin) {
    label = begin[1]
    const endMark = `-----END ${label}-----`
    const end = text.indexOf(endMark, begin.index)
    if (end < 0) throw new KeyError('PEM without its END line')
    body = text.slice(begin.index + begin[0].length, end)
    // encrypted PEM (Proc-Type headers) is not supported
    if (body.includes(':')) throw new KeyError('PEM headers are not supported')
  }
  const der = base64Decode(body.replace(/\s+/g, ''))
  if (!der || der.length === 0) throw new KeyError('key is not Base64')
  return { label, der }
}

function checkPublic(n: bigint, e: bigint): RsaPublicKey {
  // 512 bits is the least that fits a PKCS#1 v1.5 block with a 32-byte key
  if (n < 1n << 511n || (n & 1n) === 0n) throw new KeyError('modulus too small or even')
  if (e < 3n || (e & 1n) === 0n || e >= n) throw new KeyError('bad public exponent')
  return { n, e, k: Math.ceil(n.toString(16).length / 2) }
}

/** RSAPublicKey ::= SEQUENCE { modulus, publicExponent } */
function pkcs1Public(der: Uint8Array): RsaPublicKey {
  const f = derChildren(derOne(der, TAG.SEQUENCE))
  if (f.length !== 2) throw new DerError('RSAPublicKey has two fields')
  return checkPublic(derUnsigned(f[0]), derUnsigned(f[1]))
}

/** SubjectPublicKeyInfo ::= SEQUENCE { AlgorithmIdentifier, BIT STRING } */
function spkiPublic(der: Uint8Array): RsaPublicKey {
  const f = derChildren(derOne(der, TAG.SEQUENCE))
  if (f.length !== 2) throw new DerError('SubjectPublicKeyInfo has two fields')
  checkAlgorithm(f[0])
  const bits = expect(f[1], TAG.BIT_STRING)
  if (bits[0] !== 0) throw new DerError('BIT STRING with unused bits')
  return pkcs1Public(bits.subarray(1))
}

function checkAlgorithm(node: DerNode): void {
  const alg = derChildren(expect(node, TAG.SEQUENCE))
  if (derOid(alg[0]) !== RSA_ENCRYPTION) throw new KeyError('not an RSA key')
}

function modInverse(a: bigint, m: bigint): bigint | null {
  let [r0, r1] = [((a % m) + m) % m, m]
  let [s0, s1] = [1n, 0n]
  while (r1) {
    const q = r0 / r1
    ;[r0, r1] = [r1, r0 - q * r1]
    ;[s0, s1] = [s1, s0 - q * s1]
  }
  return r0 === 1n ? ((s0 % m) + m) % m : null
}

/**
 * RSAPrivateKey ::= SEQUENCE { version, n, e, d, p, q, dp, dq, qinv, ... }. The CRT values are kept
 * only when p·q = n and e·d ≡ 1 mod p−1 and mod q−1 (that is, mod lcm(p−1, q−1)); dp and dq are then
 * taken from d, and qinv from the file only when q·qinv ≡ 1 mod p (else it is computed), so a file
 * whose own CRT fields disagree still decrypts correctly. Otherwise (no primes, multi-prime or
 * inconsistent files) decryption uses d alone. Every decryption is also checked with e (see rsa.ts).
 * The checks are products and remainders only: a key is read at the first start, before anything of
 * the engine is warm.
 */
function pkcs1Private(der: Uint8Array): RsaPrivateKey {
  const f = derChildren(derOne(der, TAG.SEQUENCE))
  if (f.length < 9) throw new DerError('RSAPrivateKey has nine fields')
  const [version, n, e, d, p, q, , , fileQinv] = f.slice(0, 9).map(derUnsigned)
  if (version > 1n) throw new KeyError('unknown RSAPrivateKey version')
  const pub = checkPublic(n, e)
  if (d <= 1n || d >= n) throw new KeyError('bad private exponent')
  const key: RsaPrivateKey = { ...pub, d }
  if (p > 1n && q > 1n && p * q === n) {
    const dp = d % (p - 1n)
    const dq = d % (q - 1n)
    if ((e * dp) % (p - 1n) === 1n && (e * dq) % (q - 1n) === 1n) {
      const qinv =
        fileQinv > 0n && fileQinv < p && (q * fileQinv) % p === 1n ? fileQinv : modInverse(q, p)
      if (qinv !== null) key.crt = { p, q, dp, dq, qinv }
    }
  }
  return key
}

/** PrivateKeyInfo ::= SEQUENCE { version, AlgorithmIdentifier, OCTET STRING (RSAPrivateKey), ... } */
function pkcs8Private(der: Uint8Array): RsaPrivateKey {
  const f = derChildren(derOne(der, TAG.SEQUENCE))
  if (f.length < 3) throw new DerError('PrivateKeyInfo has three fields')
  if (derUnsigned(f[0]) > 1n) throw new KeyError('unknown PrivateKeyInfo version')
  checkAlgorithm(f[1])
  return pkcs1Private(expect(f[2], TAG.OCTET_STRING))
}

function attempt<T>(readers: ((der: Uint8Array) => T)[], der: Uint8Array): T {
  let last: unknown
  for (const read of readers) {
    try {
      return read(der)
    } catch (err) {
      last = err
    }
  }
  throw last instanceof Error ? last : new KeyError('unreadable key')
}

/** Reads "PUBLIC KEY" (SPKI) or "RSA PUBLIC KEY" (PKCS#1) PEM, or either as bare Base64. Throws KeyError/DerError. */
export function parsePublicKey(text: string): RsaPublicKey {
  const { label, der } = readPem(text)
  if (label === 'PUBLIC KEY') return spkiPublic(der)
  if (label === 'RSA PUBLIC KEY') return pkcs1Public(der)
  if (label === null) return attempt([spkiPublic, pkcs1Public], der)
  throw new KeyError(`not a public key: ${label}`)
}

/** Reads "PRIVATE KEY" (PKCS#8) or "RSA PRIVATE KEY" (PKCS#1) PEM, or either as bare Base64. Throws KeyError/DerError. */
export function parsePrivateKey(text: string): RsaPrivateKey {
  const { label, der } = readPem(text)
  if (label === 'PRIVATE KEY') return pkcs8Private(der)
  if (label === 'RSA PRIVATE KEY') return pkcs1Private(der)
  if (label === null) return attempt([pkcs8Private, pkcs1Private], der)
  throw new KeyError(`not a private key: ${label}`)
}
