/**
 * The client's answer opening as the benchmark times it, step by step. Built into one ES module
 * that runs unchanged in Node and in Chromium, so both figures come from the same code. Opening is
 * what `openAnswer` does, less the warning and the key-setting cache: unwrap the answer key with
 * RSA, decode the Base64, AES-decrypt, read the UTF-8 JSON.
 */
import {
  aesEcbDecrypt,
  aesEcbDecryptNative,
  base64Decode,
  openRecord,
  openWrapped,
  openWrappedAsync,
  parsePrivateKey,
  unwrapKey,
  utf8Decode,
  startRsaEngine,
  utf8Encode,
} from '../../src/core/crypto'
import { msPerCall, msPerCallAsync } from '../lib/timing'

export interface SealedAnswer {
  secretKey: string
  data: string
}

/** Milliseconds per call of each step and of the whole opening. */
export interface OpenSteps {
  open: number
  rsa: number
  base64: number
  aes: number
  json: number
  /** the API client's way: AES by the platform (WebCrypto) where it has one */
  openAsync?: number
  aesNative?: number
}

/** The first opening of a fresh module, ms: in all, and its parts. */
export interface FirstOpen {
  ms: number
  ok: boolean
  /** reading the PEM key */
  key: number
  /** compiling and starting the WebAssembly */
  start: number
  /** unwrapping the answer key: the first RSA call */
  rsa: number
  /** Base64, AES, UTF-8 and JSON, for the first time */
  rest: number
}

/** The first opening of a fresh module: key reading, the WebAssembly start and the first call. */
export function firstOpen(pem: string, answer: SealedAnswer): FirstOpen {
  const t0 = performance.now()
  const key = parsePrivateKey(pem)
  const t1 = performance.now()
  startRsaEngine()
  const t2 = performance.now()
  const keyText = unwrapKey(key, answer.secretKey)
  const t3 = performance.now()
  const record = keyText === null ? null : openRecord(keyText, answer.data)
  const t4 = performance.now()
  return {
    ms: t4 - t0,
    ok: record !== null,
    key: t1 - t0,
    start: t2 - t1,
    rsa: t3 - t2,
    rest: t4 - t3,
  }
}

export function warmOpen(pem: string, answer: SealedAnswer, ms: number): OpenSteps {
  const key = parsePrivateKey(pem)
  const keyText = unwrapKey(key, answer.secretKey)
  const sealed = base64Decode(answer.data)
  if (keyText === null || sealed === null) throw new Error('the answer does not open')
  const keyBytes = utf8Encode(keyText)
  const plain = aesEcbDecrypt(keyBytes, sealed)
  if (plain === null) throw new Error('the answer does not decrypt')
  return {
    open: msPerCall(() => openWrapped(key, answer.secretKey, answer.data), ms),
    rsa: msPerCall(() => unwrapKey(key, answer.secretKey), ms),
    base64: msPerCall(() => base64Decode(answer.data), ms),
    aes: msPerCall(() => aesEcbDecrypt(keyBytes, sealed), ms),
    json: msPerCall(() => JSON.parse(utf8Decode(plain) ?? ''), ms),
  }
}

/** The API client's opening (openAnswerAsync): the platform's AES where there is one. */
export async function warmOpenAsync(
  pem: string,
  answer: SealedAnswer,
  ms: number,
): Promise<{ openAsync: number; aesNative: number }> {
  const key = parsePrivateKey(pem)
  const keyText = unwrapKey(key, answer.secretKey)
  const sealed = base64Decode(answer.data)
  if (keyText === null || sealed === null) throw new Error('the answer does not open')
  const keyBytes = utf8Encode(keyText)
  if (!(await aesEcbDecryptNative(keyBytes, sealed))) throw new Error('no platform AES here')
  return {
    openAsync: await msPerCallAsync(() => openWrappedAsync(key, answer.secretKey, answer.data), ms),
    aesNative: await msPerCallAsync(() => aesEcbDecryptNative(keyBytes, sealed), ms),
  }
}
