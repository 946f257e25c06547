/**
 * The server's end of the sealed envelope. Requests are opened with the server's RSA-1024 private key
 * (OpenSSL's raw RSA with our own padding check, see nativeRsa.ts; the shared TypeScript RSA where
 * Node cannot read the key), answers are sealed under a fresh key wrapped for the app's public key
 * by node:crypto.
 *
 * No function here throws; a request that cannot be opened gives `{ ok: false, reason }`.
 */
import { constants, createPublicKey, publicEncrypt, type KeyObject } from 'node:crypto'
import { nativeKeyUnwrapper } from './nativeRsa'
import {
  base64Encode,
  isRecord,
  openRecord,
  parsePrivateKey,
  randomHexKey,
  sealRecord,
  unwrapKey,
  utf8Decode,
  utf8Encode,
  withoutField,
  type RsaPrivateKey,
} from '../../src/core/crypto'
import { parseJsonWithin } from './guard/limits'
import type { ReplayGuard } from './guard/replay'

export interface EnvelopeKeys {
  serverPrivateKey: string
  clientPublicKey: string
}

export type OpenResult =
  { ok: true; params: Record<string, unknown> } | { ok: false; reason: string }

export interface ServerEnvelope {
  openRequest(secretKeyHeader: string | undefined, body: unknown): OpenResult
  sealAnswer(record: unknown): { secretKey: string; body: { data: string } }
  openUpload(fields: { data?: unknown }, secretKeyHeader: string | undefined): OpenResult
  sealUploadAnswer(record: unknown): { 'secret-key': string; data: string }
  /** why the keys are unusable, when they are: every request is then refused and answers are empty */
  keyProblem?: string
}

const REQUEST_KEY = /^[0-9a-f]{32}$/

function fail(reason: string): OpenResult {
  return { ok: false, reason }
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

export function createServerEnvelope(
  keys: EnvelopeKeys,
  opts: {
    maxSkewMs?: number
    now?: () => number
    /** refuses a request key that was already used (a captured request sent again) */
    replay?: ReplayGuard
  } = {},
): ServerEnvelope {
  const maxSkewMs = opts.maxSkewMs ?? 300_000
  const now = opts.now ?? Date.now
  const problems: string[] = []

  let privateKey: RsaPrivateKey | null = null
  try {
    privateKey = parsePrivateKey(keys.serverPrivateKey)
  } catch (err) {
    problems.push(`server private key: ${describe(err)}`)
  }
  // the request key is 32 hex digits, so any other length is refused inside the padding check
  const nativeUnwrap = privateKey && nativeKeyUnwrapper(keys.serverPrivateKey, 32)
  const unwrapRequestKey = (key: RsaPrivateKey, wrapped: string): string | null => {
    if (!nativeUnwrap) return unwrapKey(key, wrapped)
    const bytes = nativeUnwrap(wrapped)
    return bytes && utf8Decode(bytes)
  }
  let clientKey: KeyObject | null = null
  try {
    clientKey = createPublicKey(keys.clientPublicKey)
    if (clientKey.asymmetricKeyType !== 'rsa') throw new Error('not an RSA key')
  } catch (err) {
    clientKey = null
    problems.push(`client public key: ${describe(err)}`)
  }

  function open(wrapped: unknown, sealed: unknown): OpenResult {
    if (!privateKey) return fail('server key unusable')
    if (typeof wrapped !== 'string' || wrapped === '') return fail('missing secret-key')
    // one reason for every way the key fails to open, so the answer is no padding oracle
    const keyText = unwrapRequestKey(privateKey, wrapped)
    if (keyText === null || !REQUEST_KEY.test(keyText)) return fail('bad secret-key')
    if (typeof sealed !== 'string' || sealed === '') return fail('missing data')
    const plain = openRecord(keyText, sealed, parseJsonWithin)
    if (!plain) return fail('bad data')
    const stamp = plain.timestamp
    if (typeof stamp !== 'number' || !Number.isSafeInteger(stamp)) return fail('bad timestamp')
    const skew = Math.abs(now() - stamp)
    if (!(skew <= maxSkewMs)) return fail('stale timestamp')
    // only a request that opened and is on time is remembered, so garbage cannot fill the guard
    if (opts.replay && !opts.replay.firstUse(keyText, stamp)) return fail('replayed')
    return { ok: true, params: withoutField(plain, 'timestamp') }
  }

  function seal(record: unknown): { secretKey: string; data: string } {
    if (!clientKey) return { secretKey: '', data: '' }
    const keyText = randomHexKey()
    try {
      const wrapped = publicEncrypt(
        { key: clientKey, padding: constants.RSA_PKCS1_PADDING },
        utf8Encode(keyText),
      )
      // a record that JSON cannot carry (cycles, BigInt) is answered as an empty one
      const data = sealRecord(keyText, record) ?? sealRecord(keyText, {}) ?? ''
      return { secretKey: base64Encode(wrapped), data }
    } catch {
      return { secretKey: '', data: '' }
    }
  }

  function openRequest(secretKeyHeader: string | undefined, body: unknown): OpenResult {
    try {
      return open(secretKeyHeader, isRecord(body) ? body.data : undefined)
    } catch (err) {
      return fail(`unexpected: ${describe(err)}`)
    }
  }

  return {
    openRequest,
    sealAnswer(record) {
      const { secretKey, data } = seal(record)
      return { secretKey, body: { data } }
    },
    openUpload(fields, secretKeyHeader) {
      // the upload's sealed text is a form field instead of the body's
      return openRequest(secretKeyHeader, fields)
    },
    sealUploadAnswer(record) {
      const { secretKey, data } = seal(record)
      return { 'secret-key': secretKey, data }
    },
    ...(problems.length ? { keyProblem: problems.join('; ') } : {}),
  }
}
