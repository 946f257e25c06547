/**
 * The envelope's building blocks, the same on both ends: a record sealed under a key text
 * (JSON → UTF-8 → AES-ECB → Base64) and a key text wrapped for an RSA key (UTF-8 → PKCS#1 v1.5 → Base64).
 * Every function returns null instead of throwing.
 */
import { aesEcbDecrypt, aesEcbEncrypt } from './aes'
import { aesEcbDecryptNative } from './aesNative'
import { base64Decode, base64Encode } from './base64'
import { rsaDecrypt, rsaEncrypt } from './rsa'
import type { RsaPrivateKey, RsaPublicKey } from './rsa-keys'
import { isRecord } from './record'
import { utf8Decode, utf8Encode } from './utf8'

export { isRecord }

/** Base64 of the AES ciphertext of the record's JSON; the key text's UTF-8 bytes are the AES key. */
export function sealRecord(keyText: string, record: unknown): string | null {
  try {
    const json = JSON.stringify(record)
    if (typeof json !== 'string') return null
    const sealed = aesEcbEncrypt(utf8Encode(keyText), utf8Encode(json))
    return sealed && base64Encode(sealed)
  } catch {
    // JSON.stringify throws on cycles and BigInt
    return null
  }
}

/**
 * The record sealed in `sealed`; null unless it opens to UTF-8 JSON text of a record (not a list or a
 * value). `parse` may refuse text by throwing (the server limits how deep a request nests).
 */
export function openRecord(
  keyText: string,
  sealed: unknown,
  parse: (text: string) => unknown = JSON.parse,
): Record<string, unknown> | null {
  if (typeof keyText !== 'string' || typeof sealed !== 'string') return null
  const bytes = base64Decode(sealed)
  return bytes && readRecordText(aesEcbDecrypt(utf8Encode(keyText), bytes), parse)
}

/**
 * Below this the table code is as quick (a WebCrypto call costs a few hundredths of a millisecond
 * in a browser, and a whole millisecond in Node); above it the platform's AES is several times
 * faster (400 KB: 0.7 ms against 3.9 ms in Chromium).
 */
const NATIVE_AES_FROM = 64 * 1024

/**
 * openRecord with the platform's own AES (WebCrypto) for a large text, the table code for the
 * rest and where there is no WebCrypto: the same record or null, sooner for a large answer.
 */
export async function openRecordAsync(
  keyText: string,
  sealed: unknown,
): Promise<Record<string, unknown> | null> {
  if (typeof keyText !== 'string' || typeof sealed !== 'string') return null
  const bytes = base64Decode(sealed)
  if (!bytes) return null
  const key = utf8Encode(keyText)
  const plain = bytes.length >= NATIVE_AES_FROM ? await aesEcbDecryptNative(key, bytes) : undefined
  return readRecordText(plain === undefined ? aesEcbDecrypt(key, bytes) : plain)
}

function readRecordText(
  plain: Uint8Array | null,
  parse: (text: string) => unknown = JSON.parse,
): Record<string, unknown> | null {
  const text = plain && utf8Decode(plain)
  if (text === null) return null
  try {
    const value = parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

export function wrapKey(key: RsaPublicKey, keyText: string): string | null {
  const wrapped = rsaEncrypt(key, utf8Encode(keyText))
  return wrapped && base64Encode(wrapped)
}

export function unwrapKey(key: RsaPrivateKey, wrapped: unknown): string | null {
  if (typeof wrapped !== 'string') return null
  const bytes = base64Decode(wrapped)
  const plain = bytes && rsaDecrypt(key, bytes)
  return plain && utf8Decode(plain)
}

function setOwn(record: Record<string, unknown>, name: string, value: unknown): void {
  // defineProperty, so that a field called "__proto__" stays a plain field
  Object.defineProperty(record, name, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  })
}

/** A copy of the record's fields in their order, without `drop`. */
export function withoutField(
  record: Record<string, unknown>,
  drop: string,
): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(record)) if (name !== drop) setOwn(out, name, value)
  return out
}

/** The fields in their order with `timestamp` = now: a caller's own keeps its place, else it comes last. */
export function stampRecord(params: unknown, now: number): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  let stamped = false
  if (isRecord(params)) {
    for (const [name, value] of Object.entries(params)) {
      stamped ||= name === 'timestamp'
      setOwn(out, name, name === 'timestamp' ? now : value)
    }
  }
  if (!stamped) setOwn(out, 'timestamp', now)
  return out
}

/**
 * The record sealed in `sealed` under the key wrapped in `wrapped`: the app's way of opening an
 * answer. The key's UTF-8 bytes must number 16, 24 or 32 (AES-128/192/256); other sizes are refused.
 */
export function openWrapped(
  key: RsaPrivateKey,
  wrapped: unknown,
  sealed: unknown,
): Record<string, unknown> | null {
  // an empty or wrong-size key fails on its own: RSA opens nothing from no bytes, AES takes
  // only 16, 24 or 32
  const keyText = unwrapKey(key, wrapped)
  return keyText === null ? null : openRecord(keyText, sealed)
}

/** openWrapped through openRecordAsync. */
export async function openWrappedAsync(
  key: RsaPrivateKey,
  wrapped: unknown,
  sealed: unknown,
): Promise<Record<string, unknown> | null> {
  const keyText = unwrapKey(key, wrapped)
  return keyText === null ? null : openRecordAsync(keyText, sealed)
}
