/**
 * The app's end of the sealed envelope. Requests: parameters + `timestamp` as compact JSON, AES-ECB
 * under a fresh 32-hex key, the key RSA-wrapped for the server in the "secret-key" header. Answers: the
 * same the other way round, the answer key wrapped for the app's own key pair.
 *
 * Nothing here throws: a failure shows the warning and gives the empty value.
 */
import { CLIENT_PRIVATE_KEY, SERVER_PUBLIC_KEY } from './config'
import { showEnvelopeWarning } from './envelopeWarning'
import { readRecord } from './records'
import {
  openRecord,
  openWrapped,
  openWrappedAsync,
  parsePrivateKey,
  parsePublicKey,
  randomHexKey,
  sealRecord,
  stampRecord,
  unwrapKey,
  startRsaEngine,
  warmPrivateKey,
  wrapKey,
  type RsaPrivateKey,
  type RsaPublicKey,
} from './crypto'

const WARNING = 'CIP数据传输错误'

let keyTexts = { serverPublicKey: SERVER_PUBLIC_KEY, clientPrivateKey: CLIENT_PRIVATE_KEY }
// parsed on first use; null once a setting has proved unusable
let serverKey: RsaPublicKey | null | undefined
let clientKey: RsaPrivateKey | null | undefined

export function setEnvelopeKeys(keys: { serverPublicKey: string; clientPrivateKey: string }): void {
  keyTexts = { ...keys }
  serverKey = undefined
  clientKey = undefined
}

export { setEnvelopeWarning } from './envelopeWarning'

function warn(): void {
  showEnvelopeWarning(WARNING)
}

/** A key parsed on first use; a setting that cannot be read gives null. */
function parsed<K>(parse: (pem: string) => K, pem: string): K | null {
  try {
    return parse(pem)
  } catch {
    return null
  }
}

function serverPublicKey(): RsaPublicKey | null {
  if (serverKey === undefined) serverKey = parsed(parsePublicKey, keyTexts.serverPublicKey)
  return serverKey
}

function clientPrivateKey(): RsaPrivateKey | null {
  if (clientKey === undefined) clientKey = parsed(parsePrivateKey, keyTexts.clientPrivateKey)
  return clientKey
}

/**
 * Reads both key settings and starts the RSA engine, so that the first call does not pay for
 * it: the launch runs this while the start screen waits.
 */
export function prepareEnvelope(): void {
  serverPublicKey()
  const key = clientPrivateKey()
  startRsaEngine()
  if (key) warmPrivateKey(key)
}

/** A fresh per-request key: 32 lowercase hex digits. */
export function getUuid(): string {
  return randomHexKey()
}

/** Sealed text of the record under the key; `iv` is accepted for the callers' sake and unused (ECB). */
export function encryption(key: string, _iv: string, record: object): string {
  const sealed = typeof key === 'string' ? sealRecord(key, record) : null
  if (sealed === null) warn()
  return sealed ?? ''
}

/** The record sealed in `sealed` under the key; `iv` is unused (ECB). */
export function decrypt(key: string, _iv: string, sealed: string): Record<string, unknown> {
  const record = openRecord(key, sealed)
  if (record === null) warn()
  return record ?? {}
}

/** The text wrapped for the server's public key, as Base64. */
export function rsa_encrypt(text: string): string {
  const key = serverPublicKey()
  const wrapped = key && typeof text === 'string' ? wrapKey(key, text) : null
  if (wrapped === null) warn()
  return wrapped ?? ''
}

/** The text unwrapped from Base64 with the app's private key. */
export function rsa_decrypt(text: string): string {
  const key = clientPrivateKey()
  const plain = key ? unwrapKey(key, text) : null
  if (plain === null) warn()
  return plain ?? ''
}

/** The plain request: the parameters in the caller's order, then `timestamp` (or the caller's own, overwritten in place). */
export function plainRequest(
  params: Record<string, unknown>,
  now: number = Date.now(),
): Record<string, unknown> {
  return stampRecord(params, now)
}

function seal(params: Record<string, unknown>): { secretKey: string; data: string } {
  const key = getUuid()
  return { secretKey: rsa_encrypt(key), data: encryption(key, key, plainRequest(params)) }
}

/** The API client's form: header "secret-key" and the body `{ data }`. */
export function sealRequest(params: Record<string, unknown>): {
  secretKey: string
  body: { data: string }
} {
  const { secretKey, data } = seal(params)
  return { secretKey, body: { data } }
}

/** The upload's form: the "secret-key" header and the multipart field `data`. */
export function sealUpload(fields: Record<string, unknown>): { secretKey: string; data: string } {
  return seal(fields)
}

function open(wrappedKey: unknown, sealed: unknown): Record<string, unknown> | null {
  const key = clientPrivateKey()
  return key && openWrapped(key, wrappedKey, sealed)
}

/** The plain answer of an API call: key from the "secret-key" header, sealed text in the body's `data`. */
export function openAnswer(
  secretKeyHeader: string | null | undefined,
  body: unknown,
): Record<string, unknown> {
  const record = open(secretKeyHeader, readRecord(body).data)
  if (record === null) warn()
  return record ?? {}
}

/**
 * openAnswer through the platform's own AES where it has one (WebCrypto): the same record and
 * the same warning, several times sooner for a large answer. The API client opens with this.
 */
export async function openAnswerAsync(
  secretKeyHeader: string | null | undefined,
  body: unknown,
): Promise<Record<string, unknown>> {
  const key = clientPrivateKey()
  const record = key && (await openWrappedAsync(key, secretKeyHeader, readRecord(body).data))
  if (!record) warn()
  return record ?? {}
}

/** The upload's plain answer (`code`, `msg`, `data`): its answer carries "secret-key" and `data` as body fields. */
export function openUploadRecord(body: unknown): Record<string, unknown> {
  const fields = readRecord(body)
  const record = open(fields['secret-key'], fields.data)
  if (record === null) warn()
  return record ?? {}
}

/** The upload's result: its answer carries "secret-key" and `data` as body fields; the result is the plain answer's `data`. */
export function openUploadAnswer(body: unknown): unknown {
  return openUploadRecord(body).data
}
