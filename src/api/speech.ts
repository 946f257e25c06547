/**
 * Speech recognition: a recorded clip to text, with Tencent Cloud's one-sentence recognition,
 * called directly (not through the API server) and signed with TC3-HMAC-SHA256.
 *
 * The callers (quick-record assistant, snapshot page) record with `platform.recorder` and hand
 * the clip to `recognizeClip`, which prepares the payload, calls `sendVoice` and gives the text.
 */
// relative imports: the reference server's tests run this module as it is
import { ASR_SECRET_ID, ASR_SECRET_KEY, ASR_URL, DEFAULT_TIMEOUT_MS } from '../core/config'
import { base64Decode } from '../core/crypto'
import { signTc3, TC3_CONTENT_TYPE, type Tc3Credentials } from '../core/tc3'
import type { AudioClip } from '../platform/definitions'

export type VoiceFormat = 'mp3' | 'wav' | 'pcm'

/** The request body, keys in this order. */
export interface VoicePayload {
  EngSerViceType: string
  SourceType: number
  VoiceFormat: VoiceFormat
  Data: string
  DataLen: number
}

/** What the service answers; only `Response.Result` is read. */
export interface AsrAnswer {
  Response?: {
    Result?: string
    AudioDuration?: number
    RequestId?: string
    Error?: { Code: string; Message: string }
  }
}

/** The data-URL header that each voice format's file is read with. */
export const VOICE_HEADERS: Record<VoiceFormat, string> = {
  mp3: 'data:audio/mpeg;base64,',
  wav: 'data:audio/x-wav;base64,',
  pcm: 'data:application/PCM;base64,',
}

/**
 * Where the signing credentials come from. The default gives the build's settings: a permanent
 * key that anyone who unpacks the app can read. A deployment that hands out temporary
 * credentials (SecretId, SecretKey and session token from its own server) installs a provider
 * that fetches and caches them; the token then travels as X-TC-Token.
 */
export type AsrCredentialProvider = () => Tc3Credentials | Promise<Tc3Credentials>

const buildCredentials: AsrCredentialProvider = () => ({
  secretId: ASR_SECRET_ID,
  secretKey: ASR_SECRET_KEY,
})
let credentials: AsrCredentialProvider = buildCredentials

export function setAsrCredentialProvider(provider: AsrCredentialProvider | null): void {
  credentials = provider ?? buildCredentials
}

/** How a signed recognition leaves; fetch when none is installed. */
export type AsrTransport = (request: {
  url: string
  headers: Record<string, string>
  body: string
  timeout: number
}) => Promise<{ text: string }>

let transport: AsrTransport | undefined

/** The packaged app sends the request from the device, where the service's origin rule does not apply. */
export function setAsrTransport(next: AsrTransport | null): void {
  transport = next ?? undefined
}

/** The payload of a clip read as a data URL: its header removed, the byte count of the rest. */
export function voicePayload(dataUrl: string, format: VoiceFormat = 'mp3'): VoicePayload {
  const header = VOICE_HEADERS[format]
  const Data = dataUrl.startsWith(header) ? dataUrl.slice(header.length) : dataUrl
  return {
    EngSerViceType: '16k_zh',
    SourceType: 1,
    VoiceFormat: format,
    Data,
    DataLen: base64Decode(Data)?.length ?? 0,
  }
}

export interface SendVoiceOptions {
  /** The service address; the build's setting when not given. */
  url?: string
  now?: () => number
}

/** The service address; a path alone is taken on this page's origin. */
function serviceUrl(url: string): URL {
  return new URL(url || '/', globalThis.location?.href)
}

/**
 * Signs and sends one recognition. Resolves with the service's answer whatever its status
 * (an error answer carries no `Result`); rejects only when no answer came.
 */
export async function sendVoice(
  payload: VoicePayload,
  { url: address = ASR_URL, now = Date.now }: SendVoiceOptions = {},
): Promise<AsrAnswer> {
  const url = serviceUrl(address)
  const body = JSON.stringify(payload)
  const signed = signTc3(
    {
      host: url.host,
      service: 'asr',
      action: 'SentenceRecognition',
      version: '2019-06-14',
      body,
    },
    await credentials(),
    now(),
    TC3_CONTENT_TYPE,
  )
  if (transport) {
    const { text } = await transport({
      url: url.href,
      headers: signed.headers,
      body,
      timeout: DEFAULT_TIMEOUT_MS,
    })
    return parseAnswer(text)
  }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), DEFAULT_TIMEOUT_MS)
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: signed.headers,
      body,
      signal: controller.signal,
    })
    return parseAnswer(await res.text())
  } finally {
    clearTimeout(timer)
  }
}

function parseAnswer(text: string): AsrAnswer {
  try {
    return JSON.parse(text) as AsrAnswer
  } catch {
    return {}
  }
}

/** The recognised text of an answer; '' when the service found none or refused. */
export function recognizedText(answer: AsrAnswer | undefined): string {
  const result = answer?.Response?.Result
  return typeof result === 'string' ? result : ''
}

/** A recorded clip to text ('' when nothing was recognised); rejects when the service is unreachable. */
export async function recognizeClip(clip: AudioClip): Promise<string> {
  const payload = voicePayload(await clip.dataUrl(), clip.format)
  return recognizedText(await sendVoice(payload))
}
