/**
 * Stand-in for Tencent Cloud's one-sentence speech recognition (API 3.0, action
 * SentenceRecognition). It checks a request as the cloud does — the TC3-HMAC-SHA256
 * signature recomputed from the headers and the body, the timestamp, the action and version,
 * the payload — and answers in the cloud's shapes. It cannot understand speech: a good
 * request is answered with one of a few site phrases, chosen by the audio's bytes.
 *
 * The signature is recomputed here with node:crypto, apart from the app's own signing code,
 * so that the two check each other.
 */
import type { FastifyInstance } from 'fastify'
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import { readMp3 } from './mp3'

/** Path of the stand-in; the app signs "/" as the service's own root, whatever path it posts to. */
export const ASR_PATH = '/asr'
export const ASR_ACTION = 'SentenceRecognition'
export const ASR_VERSION = '2019-06-14'
const SERVICE = 'asr'
const MAX_SKEW_S = 300
const MAX_AUDIO_MS = 60_000
/** The cloud takes request bodies up to 10 MB. */
const BODY_LIMIT = 10 * 1024 * 1024

/** What the stand-in "hears": site notes as an engineer speaks them, fillers included. */
export const SITE_PHRASES = [
  '嗯，K5+200至K5+600段路基填筑施工，那个压实度检测合格',
  '呃，2号拌合站混凝土试块已经取样，坍落度符合设计要求',
  'K8+300处边坡防护施工，现场有两名工人未戴安全帽，已要求整改',
  '那个，3号桥墩钢筋绑扎完成，就是保护层垫块偏少，已通知施工单位',
  '嗯，今天上午巡视了K6+000至K7+500，沥青摊铺温度正常',
  '预制梁场扬尘覆盖不到位，嗯，下午复查',
] as const

export interface AsrStandInOptions {
  /** the one key pair the stand-in knows; without it every request is refused */
  secretId?: string
  secretKey?: string
  now: () => number
}

export interface AsrError {
  Code: string
  Message: string
}

/** The phrase a clip is "recognised" as: the same bytes always give the same phrase. */
export function phraseFor(audio: Uint8Array): string {
  const h = createHash('sha256').update(audio).digest()
  return SITE_PHRASES[h.readUInt32BE(0) % SITE_PHRASES.length]
}

const sha256Hex = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex')
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()

/** The signature a request must carry, by the cloud's documented procedure. */
export function expectedSignature(input: {
  secretKey: string
  date: string
  service: string
  timestamp: string
  /** lowercased names of the signed headers, in the order signed */
  signedHeaders: string[]
  headerValue(name: string): string
  body: Uint8Array | string
}): { canonicalRequest: string; stringToSign: string; signature: string } {
  const names = [...input.signedHeaders].sort()
  const canonicalHeaders = names.map((n) => `${n}:${input.headerValue(n).trim().toLowerCase()}\n`)
  const canonicalRequest = [
    'POST',
    '/',
    '',
    canonicalHeaders.join(''),
    names.join(';'),
    sha256Hex(input.body),
  ].join('\n')
  const scope = `${input.date}/${input.service}/tc3_request`
  const stringToSign = [
    'TC3-HMAC-SHA256',
    input.timestamp,
    scope,
    sha256Hex(canonicalRequest),
  ].join('\n')
  const dateKey = hmac('TC3' + input.secretKey, input.date)
  const signingKey = hmac(hmac(dateKey, input.service), 'tc3_request')
  return {
    canonicalRequest,
    stringToSign,
    signature: createHmac('sha256', signingKey).update(stringToSign).digest('hex'),
  }
}

const AUTHORIZATION =
  /^TC3-HMAC-SHA256 Credential=([^/\s]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/
const SECRET_ID_FORM = /^AKID[0-9A-Za-z]{32}$/
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

const sameText = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

type Headers = Record<string, string | string[] | undefined>
const headerOf = (headers: Headers, name: string) => {
  const v = headers[name]
  return typeof v === 'string' ? v : ''
}

const err = (Code: string, Message: string): AsrError => ({ Code, Message })

/** The cloud's checks of the signature, in its order; undefined when the request is signed right. */
export function checkSignature(
  headers: Headers,
  body: Uint8Array,
  opts: AsrStandInOptions,
): AsrError | undefined {
  const auth = AUTHORIZATION.exec(headerOf(headers, 'authorization'))
  if (!auth)
    return err('AuthFailure.InvalidAuthorization', 'Authorization 不符合 TC3-HMAC-SHA256 的格式')
  const [, secretId, date, service, signed, signature] = auth
  const timestampText = headerOf(headers, 'x-tc-timestamp')
  if (!/^\d{1,12}$/.test(timestampText)) return err('MissingParameter', '缺少 X-TC-Timestamp')
  const timestamp = Number(timestampText)
  if (Math.abs(opts.now() / 1000 - timestamp) > MAX_SKEW_S)
    return err('AuthFailure.SignatureExpire', '签名过期，时间戳与服务器时间相差超过五分钟')
  if (!SECRET_ID_FORM.test(secretId)) return err('AuthFailure.InvalidSecretId', '密钥非法')
  if (!opts.secretId || !opts.secretKey || !sameText(secretId, opts.secretId))
    return err('AuthFailure.SecretIdNotFound', '密钥不存在')
  // the stand-in issues no temporary credentials, so it knows no session token
  if (headerOf(headers, 'x-tc-token')) return err('AuthFailure.TokenFailure', '临时证书无效')
  const signedHeaders = signed.split(';')
  const dateOfStamp = new Date(timestamp * 1000).toISOString().slice(0, 10)
  if (
    service !== SERVICE ||
    date !== dateOfStamp ||
    !signedHeaders.includes('content-type') ||
    !signedHeaders.includes('host')
  )
    return err('AuthFailure.SignatureFailure', '签名错误')
  const expected = expectedSignature({
    secretKey: opts.secretKey,
    date,
    service,
    timestamp: timestampText,
    signedHeaders,
    headerValue: (name) => headerOf(headers, name),
    body,
  })
  if (!sameText(signature, expected.signature))
    return err('AuthFailure.SignatureFailure', '签名错误')
  return undefined
}

interface Recognised {
  Result: string
  AudioDuration: number
}

/** The payload's checks; the recognised text when the audio is a clip the engine takes. */
export function recognise(body: Uint8Array): Recognised | AsrError {
  let payload: unknown
  try {
    payload = JSON.parse(Buffer.from(body).toString('utf8'))
  } catch {
    return err('InvalidParameter', '请求体不是合法的 JSON')
  }
  if (!payload || typeof payload !== 'object' || Array.isArray(payload))
    return err('InvalidParameter', '请求体不是合法的 JSON')
  const p = payload as Record<string, unknown>
  for (const name of ['EngSerViceType', 'SourceType', 'VoiceFormat', 'Data', 'DataLen']) {
    if (p[name] === undefined) return err('MissingParameter', `缺少参数 ${name}`)
  }
  if (typeof p.EngSerViceType !== 'string' || !p.EngSerViceType.startsWith('16k_'))
    return err('InvalidParameterValue', 'EngSerViceType 无效：此服务只接 16k 引擎')
  if (p.SourceType !== 1) return err('InvalidParameterValue', 'SourceType 无效：音频须在请求体中')
  if (p.VoiceFormat !== 'mp3') return err('InvalidParameterValue', 'VoiceFormat 无效：只接 mp3')
  if (typeof p.Data !== 'string' || !BASE64.test(p.Data))
    return err('InvalidParameterValue', 'Data 不是合法的 Base64')
  const audio = Buffer.from(p.Data, 'base64')
  if (p.DataLen !== audio.length)
    return err('InvalidParameterValue', `DataLen 与音频长度不符（音频 ${audio.length} 字节）`)
  const mp3 = readMp3(audio)
  if (typeof mp3 === 'string') return err('InvalidParameterValue', '音频数据无法解码为 mp3')
  if (mp3.sampleRate !== 16000)
    return err('InvalidParameterValue', `音频采样率 ${mp3.sampleRate} 与 16k 引擎不符`)
  if (mp3.durationMs > MAX_AUDIO_MS) return err('InvalidParameterValue', '音频时长超过 60 秒')
  return { Result: phraseFor(audio), AudioDuration: mp3.durationMs }
}

export async function registerAsr(app: FastifyInstance, opts: AsrStandInOptions): Promise<void> {
  await app.register(async (scope) => {
    // the signature covers the body's exact bytes, so this route reads them raw
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
      (_req, body, done) => done(null, body),
    )
    scope.post(ASR_PATH, { bodyLimit: BODY_LIMIT }, async (request) => {
      const RequestId = randomUUID()
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      const headers = request.headers
      // the cloud answers every refusal over HTTP 200, in the body
      const refuse = (Error: AsrError) => ({ Response: { Error, RequestId } })
      const signatureProblem = checkSignature(headers, body, opts)
      if (signatureProblem) return refuse(signatureProblem)
      if (headerOf(headers, 'x-tc-action') !== ASR_ACTION)
        return refuse(err('InvalidAction', '接口不存在'))
      if (headerOf(headers, 'x-tc-version') !== ASR_VERSION)
        return refuse(err('NoSuchVersion', '接口版本不存在'))
      const result = recognise(body)
      if ('Code' in result) return refuse(result)
      return { Response: { ...result, WordSize: 0, WordList: null, RequestId } }
    })
  })
}
