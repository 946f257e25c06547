/**
 * Tencent Cloud API 3.0 request signing (TC3-HMAC-SHA256) for a POST of a JSON body to "/",
 * signing the headers content-type and host. Pure: the clock and the credentials come in.
 */
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'

export const TC3_ALGORITHM = 'TC3-HMAC-SHA256'
export const TC3_CONTENT_TYPE = 'application/json; charset=utf-8'
const SIGNED_HEADERS = 'content-type;host'
const TERMINATOR = 'tc3_request'

export interface Tc3Credentials {
  secretId: string
  secretKey: string
  /** Session token of temporary credentials, sent as X-TC-Token. */
  token?: string
}

export interface Tc3Request {
  /** The host as signed and sent: name, and ":port" when the address has one. */
  host: string
  service: string
  action: string
  version: string
  /** The exact body text: what is hashed is what must be sent. */
  body: string
}

/** Every step of the signature, for tests and for the stand-in's checks. */
export interface Tc3Signature {
  timestamp: number
  date: string
  hashedPayload: string
  canonicalRequest: string
  hashedCanonicalRequest: string
  credentialScope: string
  stringToSign: string
  signingKey: string
  signature: string
  authorization: string
  /** Headers to send; the browser adds Host itself, from the address. */
  headers: Record<string, string>
}

const encoder = new TextEncoder()
const utf8 = (text: string) => encoder.encode(text)
const hexSha256 = (text: string) => bytesToHex(sha256(utf8(text)))
const mac = (key: Uint8Array, text: string) => hmac(sha256, key, utf8(text))

/** Seconds since 1970 UTC, rounded to the nearest second (x.5 goes up). */
export function tc3Timestamp(nowMs: number): number {
  return Math.round(nowMs / 1000)
}

/** The UTC calendar date of a timestamp, YYYY-MM-DD: the date of the credential scope. */
export function tc3Date(timestamp: number): string {
  return new Date(timestamp * 1000).toISOString().slice(0, 10)
}

export function canonicalRequest(host: string, hashedPayload: string, contentType: string): string {
  const headers = `content-type:${contentType}\nhost:${host}\n`
  return ['POST', '/', '', headers, SIGNED_HEADERS, hashedPayload].join('\n')
}

/** The key of the last derivation step: date, then service, then the terminator. */
export function tc3SigningKey(secretKey: string, date: string, service: string): Uint8Array {
  const dateKey = mac(utf8('TC3' + secretKey), date)
  return mac(mac(dateKey, service), TERMINATOR)
}

export function signTc3(
  request: Tc3Request,
  credentials: Tc3Credentials,
  nowMs: number,
  contentType: string = TC3_CONTENT_TYPE,
): Tc3Signature {
  const timestamp = tc3Timestamp(nowMs)
  const date = tc3Date(timestamp)
  const hashedPayload = hexSha256(request.body)
  const canonical = canonicalRequest(request.host, hashedPayload, contentType)
  const hashedCanonicalRequest = hexSha256(canonical)
  const credentialScope = `${date}/${request.service}/${TERMINATOR}`
  const stringToSign = [
    TC3_ALGORITHM,
    String(timestamp),
    credentialScope,
    hashedCanonicalRequest,
  ].join('\n')
  const key = tc3SigningKey(credentials.secretKey, date, request.service)
  const signature = bytesToHex(mac(key, stringToSign))
  const authorization =
    `${TC3_ALGORITHM} Credential=${credentials.secretId}/${credentialScope}, ` +
    `SignedHeaders=${SIGNED_HEADERS}, Signature=${signature}`
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'X-TC-Version': request.version,
    'X-TC-Action': request.action,
    'X-TC-Timestamp': String(timestamp),
    Authorization: authorization,
  }
  if (credentials.token) headers['X-TC-Token'] = credentials.token
  return {
    timestamp,
    date,
    hashedPayload,
    canonicalRequest: canonical,
    hashedCanonicalRequest,
    credentialScope,
    stringToSign,
    signingKey: bytesToHex(key),
    signature,
    authorization,
    headers,
  }
}
