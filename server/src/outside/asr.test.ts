/*
 * Runs the speech recognition route on a local Fastify server and sends it requests signed by the
 * app's own TC3 code. The address is known only once the server listens, so the helpers read it
 * when a test runs, not when the case tables are built. One test goes through the app's sendVoice;
 * the tables go through a helper that signs a request and then lets a case alter it. Refusals are
 * read from the answer's error code, as the HTTP status is 200 for them too.
 */
import Fastify from 'fastify'
import { Mp3Encoder } from '@breezystack/lamejs'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  sendVoice,
  setAsrCredentialProvider,
  voicePayload,
  type VoicePayload,
} from '../../../src/api/speech'
import { signTc3, type Tc3Credentials } from '../../../src/core/tc3'
import { ClipEncoder } from '../../../src/platform/recorder/mp3'
import { generateAsrCredentials } from '../../../scripts/keys'
import { ASR_PATH, expectedSignature, phraseFor, registerAsr, SITE_PHRASES } from './asr'

const credentials = generateAsrCredentials()
const app = Fastify()
/**
 * Empty until beforeAll has run, so nothing evaluated while the tests are being collected may use
 * it.
 */
let url = ''

beforeAll(async () => {
  // The server keeps real time; the timestamp cases shift the signing clock instead.
  await registerAsr(app, { ...credentials, now: Date.now })
  // Port 0 lets the system pick a free port, which is read back from the server afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${ASR_PATH}`
})
afterAll(async () => {
  setAsrCredentialProvider(null)
  await app.close()
})

/**
 * A 440 Hz sine at 0.3 of full scale, as float samples: two seconds at 16 kHz make 32,000 of them.
 */
function tone(seconds: number, rate = 16_000): Float32Array {
  const pcm = new Float32Array(Math.round(seconds * rate))
  for (let i = 0; i < pcm.length; i++) pcm[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / rate)
  return pcm
}

/** A clip as the recorder makes it. */
function clip(seconds: number): Uint8Array {
  const encoder = new ClipEncoder(16_000, 60_000)
  encoder.push(tone(seconds))
  return encoder.finish().bytes
}

function mp3At44k(seconds: number): Uint8Array {
  const encoder = new Mp3Encoder(1, 44_100, 64)
  // Scales floats of -1 to 1 to the 16-bit samples the encoder takes; the tone's peak of 0.3
  // becomes about 9830.
  const pcm = Int16Array.from(tone(seconds, 44_100), (s) => s * 0x7fff)
  // The encoder holds back samples until a frame is full, so without flush the end of the clip
  // would be missing.
  return Uint8Array.from([...encoder.encodeBuffer(pcm), ...encoder.flush()])
}

const dataUrl = (bytes: Uint8Array) =>
  `data:audio/mpeg;base64,${Buffer.from(bytes).toString('base64')}`
/**
 * Encoded once and shared, since the expected phrase is worked out from these same bytes.
 */
const TWO_SECONDS = clip(2)

interface Send {
  payload?: VoicePayload
  /** the body sent, when other than the one signed */
  sentBody?: string
  credentials?: Tc3Credentials
  nowMs?: number
  /**
   * Spread after the signed headers, so a header under the same name takes the place of the signed
   * one.
   */
  headers?: Record<string, string>
}

/** One request signed by the app's signing code, with what a case changes. */
async function post(send: Send = {}) {
  // Serialised once, so that the text signed and the text sent are identical unless a case gives
  // sentBody.
  const body = JSON.stringify(send.payload ?? voicePayload(dataUrl(TWO_SECONDS)))
  const target = new URL(url)
  const signed = signTc3(
    {
      host: target.host,
      service: 'asr',
      action: 'SentenceRecognition',
      version: '2019-06-14',
      body,
    },
    send.credentials ?? credentials,
    send.nowMs ?? Date.now(),
  )
  const res = await fetch(target, {
    method: 'POST',
    headers: { ...signed.headers, ...send.headers },
    body: send.sentBody ?? body,
  })
  // Holds for refusals as well: the outcome is in the JSON body, never in the status.
  expect(res.status).toBe(200)
  return res.json()
}

describe('speech recognition stand-in', () => {
  // The duration of 2088 ms is 58 MP3 frames of 576 samples, 36 ms each at 16 kHz. It exceeds the
  // 2000 ms of sound because the encoder adds delay and fills up the last frame.
  it('recognises a clip sent by the app', async () => {
    setAsrCredentialProvider(async () => credentials)
    const answer = await sendVoice(voicePayload(dataUrl(TWO_SECONDS)), { url })
    expect(answer.Response).toMatchObject({
      Result: phraseFor(TWO_SECONDS),
      AudioDuration: 2088,
      RequestId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    })
    expect(SITE_PHRASES).toContain(answer.Response?.Result)
  })

  it('recomputes the signing guide example', () => {
    // The body needs String.raw: the signature covers the backslash escapes as typed, and a plain
    // string literal would turn them into characters and change the hash.
    const { signature } = expectedSignature({
      secretKey: 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE',
      date: '2019-02-25',
      service: 'cvm',
      timestamp: '1551113065',
      signedHeaders: ['content-type', 'host'],
      headerValue: (n) =>
        n === 'host' ? 'cvm.tencentcloudapi.com' : 'application/json; charset=utf-8',
      body: String.raw`{"Limit": 1, "Filters": [{"Values": ["\u672a\u547d\u540d"], "Name": "instance-name"}]}`,
    })
    expect(signature).toBe('72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168')
  })

  const payload = voicePayload(dataUrl(TWO_SECONDS))
  // The key id stays the known one, so the request gets past the id lookup and fails on the
  // signature.
  const otherKey = { ...credentials, secretKey: randomBytes(16).toString('hex') }
  // toISOString gives the UTC date, the one a TC3 credential scope uses.
  const dayBefore = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10)
  // Each case spoils one part of an otherwise good request and names the code expected for it.
  // Some change what is signed with (key, id, token, clock), others what is sent after signing
  // (body, headers). The two clock cases lie six minutes to either side of the server's time.
  it.each<[string, Send, string]>([
    [
      'a changed body',
      { sentBody: JSON.stringify({ ...payload, EngSerViceType: '16k_en' }) },
      'AuthFailure.SignatureFailure',
    ],
    ['a wrong key', { credentials: otherKey }, 'AuthFailure.SignatureFailure'],
    ['an old timestamp', { nowMs: Date.now() - 6 * 60_000 }, 'AuthFailure.SignatureExpire'],
    [
      'a timestamp from the future',
      { nowMs: Date.now() + 6 * 60_000 },
      'AuthFailure.SignatureExpire',
    ],
    [
      'an unknown key id',
      { credentials: { ...credentials, secretId: 'AKID' + 'x'.repeat(32) } },
      'AuthFailure.SecretIdNotFound',
    ],
    [
      'a key id of the wrong form',
      { credentials: { ...credentials, secretId: 'abc' } },
      'AuthFailure.InvalidSecretId',
    ],
    [
      'a session token it never issued',
      { credentials: { ...credentials, token: 't' } },
      'AuthFailure.TokenFailure',
    ],
    [
      'a garbled Authorization',
      { headers: { Authorization: 'TC3 nonsense' } },
      'AuthFailure.InvalidAuthorization',
    ],
    [
      'a content type other than the one signed',
      { headers: { 'Content-Type': 'application/json' } },
      'AuthFailure.SignatureFailure',
    ],
    [
      'a scope date that is not the UTC date of the timestamp',
      {
        headers: {
          Authorization: `TC3-HMAC-SHA256 Credential=${credentials.secretId}/${dayBefore}/asr/tc3_request, SignedHeaders=content-type;host, Signature=${'0'.repeat(64)}`,
        },
      },
      'AuthFailure.SignatureFailure',
    ],
  ])('refuses %s', async (_what, send, code) => {
    const answer = await post(send)
    expect(answer.Response.Error.Code).toBe(code)
    expect(answer.Response.Result).toBeUndefined()
    expect(answer.Response.RequestId).toEqual(expect.any(String))
  })

  // Thirty copies of the clip back to back still form a run of MP3 frames: 30 times 2088 ms is
  // 62,640 ms, just over the minute.
  const long = new Uint8Array(Array.from({ length: 30 }, () => [...TWO_SECONDS]).flat())
  it.each<[string, VoicePayload, string]>([
    ['empty Data (signed right, no audio)', voicePayload(''), 'InvalidParameterValue'],
    [
      'DataLen other than the audio',
      { ...payload, DataLen: payload.DataLen + 1 },
      'InvalidParameterValue',
    ],
    ['audio that is no MP3', voicePayload(dataUrl(randomBytes(4000))), 'InvalidParameterValue'],
    ['a cut MP3', voicePayload(dataUrl(TWO_SECONDS.subarray(0, 1000))), 'InvalidParameterValue'],
    ['an MP3 at 44.1 kHz', voicePayload(dataUrl(mp3At44k(1))), 'InvalidParameterValue'],
    ['a clip over 60 s', voicePayload(dataUrl(long)), 'InvalidParameterValue'],
    ['another format', { ...payload, VoiceFormat: 'wav' }, 'InvalidParameterValue'],
    ['an 8 kHz engine', { ...payload, EngSerViceType: '8k_zh' }, 'InvalidParameterValue'],
    [
      'no DataLen',
      { ...payload, DataLen: undefined } as unknown as VoicePayload,
      'MissingParameter',
    ],
  ])('refuses %s', async (_what, body, code) => {
    // The faulty payload is itself what gets signed, so the signature holds and the refusal must
    // come from the parameter checks. The undefined DataLen is dropped by JSON.stringify and so is
    // really absent from the body.
    const answer = await post({ payload: body })
    expect(answer.Response.Error.Code).toBe(code)
  })

  it('refuses another action or version when the signature holds', async () => {
    // Signs for itself because the post helper fixes action and version. These are part of the
    // signed request here, so the error is about their values and not about the signature.
    const signedAs = async (action: string, version: string) => {
      const body = JSON.stringify(payload)
      const target = new URL(url)
      const signed = signTc3(
        { host: target.host, service: 'asr', action, version, body },
        credentials,
        Date.now(),
      )
      const res = await fetch(target, { method: 'POST', headers: signed.headers, body })
      // Without an error this gives undefined, so an accepted request fails the comparison below.
      return (await res.json()).Response.Error?.Code
    }
    // One value is wrong at a time, the other being the one the post helper uses, which ties each
    // code to its own cause.
    expect(await signedAs('FlashRecognition', '2019-06-14')).toBe('InvalidAction')
    expect(await signedAs('SentenceRecognition', '2018-05-22')).toBe('NoSuchVersion')
  })
})
