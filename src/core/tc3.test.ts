/*
 * Checks signTc3 in two ways. A worked example is compared step by step with fixed strings, from
 * the payload hash to the authorization text. A table of requests, credentials and clocks is then
 * signed, and the results are compared with what expectedSignature computes from the same input.
 * Timestamp and date for that second computation come from the table, not from signTc3, so an
 * error in rounding or in the date cannot cancel itself out. The process time zone is changed
 * before the tests and must be in force for the midnight case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectedSignature } from '../../server/src/outside/asr'
import { signTc3, type Tc3Credentials, type Tc3Request } from './tc3'

// The example of Tencent Cloud's signing guide, with its published intermediate values.
const GUIDE = {
  credentials: {
    secretId: 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE',
    secretKey: 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE',
  },
  request: {
    host: 'cvm.tencentcloudapi.com',
    service: 'cvm',
    action: 'DescribeInstances',
    version: '2017-03-12',
    body: String.raw`{"Limit": 1, "Filters": [{"Values": ["\u672a\u547d\u540d"], "Name": "instance-name"}]}`,
  },
  nowMs: 1551113065_000,
}

const ASR_CREDENTIALS: Tc3Credentials = {
  secretId: 'AKID' + 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4o5P6',
  secretKey: 'Q7r8S9t0U1v2W3x4Y5z6A7b8C9d0E1f2',
}

/**
 * The body is serialised once, and that one string is hashed by both sides, so the order of the
 * JSON fields cannot cause a difference. DataLen counts decoded bytes, not Base64 characters:
 * "AAAA" gives 3, "//NIxAAAAA==" gives 7 and "" gives 0.
 */
function asrRequest(host: string, data: string): Tc3Request {
  const payload = {
    EngSerViceType: '16k_zh',
    SourceType: 1,
    VoiceFormat: 'mp3',
    Data: data,
    DataLen: Buffer.from(data, 'base64').length,
  }
  return {
    host,
    service: 'asr',
    action: 'SentenceRecognition',
    version: '2019-06-14',
    body: JSON.stringify(payload),
  }
}

// The phone's zone for the midnight case: east of UTC, so local midnight is UTC's afternoon.
const zone = process.env.TZ
// Runs after the CASES table has been built. The table does not depend on the zone: its date texts
// carry their own +08:00 offset and its other clocks are plain numbers.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = zone
})

// [case, request, credentials, clock, expected timestamp, expected scope date]
const CASES: [string, Tc3Request, Tc3Credentials, number, number, string][] = [
  [
    'the signing guide example',
    GUIDE.request,
    GUIDE.credentials,
    GUIDE.nowMs,
    1551113065,
    '2019-02-25',
  ],
  [
    'just after local midnight east of UTC: the UTC date',
    asrRequest('asr.tencentcloudapi.com', '//NIxAAAAA=='),
    ASR_CREDENTIALS,
    Date.parse('2025-03-08T00:00:30+08:00'),
    Date.parse('2025-03-08T00:00:30+08:00') / 1000,
    '2025-03-07',
  ],
  [
    'x.5 seconds rounds up',
    asrRequest('asr.tencentcloudapi.com', 'AAAA'),
    ASR_CREDENTIALS,
    1741305600_500,
    1741305601,
    '2025-03-07',
  ],
  [
    'just under x.5 seconds rounds down',
    asrRequest('asr.tencentcloudapi.com', 'AAAA'),
    ASR_CREDENTIALS,
    1741305600_499,
    1741305600,
    '2025-03-07',
  ],
  [
    'empty Data',
    asrRequest('asr.tencentcloudapi.com', ''),
    ASR_CREDENTIALS,
    1741305600_000,
    1741305600,
    '2025-03-07',
  ],
  [
    'a host with its port (the local stand-in)',
    asrRequest('127.0.0.1:8720', 'AAAA'),
    ASR_CREDENTIALS,
    1741305600_000,
    1741305600,
    '2025-03-07',
  ],
  [
    'temporary credentials',
    asrRequest('asr.tencentcloudapi.com', 'AAAA'),
    { ...ASR_CREDENTIALS, token: 'session-token-of-the-day' },
    1741305600_000,
    1741305600,
    '2025-03-07',
  ],
]

describe('TC3-HMAC-SHA256 signing', () => {
  it('gives every published value of the signing guide example', () => {
    const s = signTc3(GUIDE.request, GUIDE.credentials, GUIDE.nowMs)
    // The values are checked in the order they are derived, and the first mismatch stops the test,
    // so the failing line points to the step that went wrong.
    expect(s.hashedPayload).toBe('35e9c5b0e3ae67532d3c9f17ead6c90222632e5b1ff7f6e89887f1398934f064')
    // The empty line after "/" is the empty query string. The one after the host appears because
    // the header block ends with its own LF before the join adds another.
    expect(s.canonicalRequest).toBe(
      'POST\n/\n\ncontent-type:application/json; charset=utf-8\nhost:cvm.tencentcloudapi.com\n\n' +
        'content-type;host\n35e9c5b0e3ae67532d3c9f17ead6c90222632e5b1ff7f6e89887f1398934f064',
    )
    expect(s.hashedCanonicalRequest).toBe(
      '5ffe6a04c0664d6b969fab9a13bdab201d63ee709638e2749d62a09ca18d7031',
    )
    expect(s.stringToSign).toBe(
      'TC3-HMAC-SHA256\n1551113065\n2019-02-25/cvm/tc3_request\n' +
        '5ffe6a04c0664d6b969fab9a13bdab201d63ee709638e2749d62a09ca18d7031',
    )
    // This key depends only on the secret, the date and the service, so a wrong value here with a
    // correct string to sign points to the key derivation.
    expect(s.signingKey).toBe('ac658d5dde49e9bfdd14e04e062f66b05d9f637d44b8a8d845327d4a77f666b1')
    expect(s.signature).toBe('72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168')
    expect(s.authorization).toBe(
      'TC3-HMAC-SHA256 Credential=AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE/2019-02-25/cvm/tc3_request, ' +
        'SignedHeaders=content-type;host, Signature=72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168',
    )
  })

  it.each(CASES)('%s', (what, request, credentials, nowMs, timestamp, date) => {
    // Proves that the zone setting took effect: the instant is 16:00:30 UTC on the 7th but already
    // the 8th locally. On a UTC clock both dates would agree, and a scope date taken from local
    // time would pass unnoticed.
    if (what.includes('midnight')) expect(new Date(nowMs).getDate()).toBe(8)
    const s = signTc3(request, credentials, nowMs)
    expect(s.timestamp).toBe(timestamp)
    expect(s.date).toBe(date)
    // one timestamp everywhere it appears
    expect(s.headers['X-TC-Timestamp']).toBe(String(timestamp))
    // The fourth line, the hash of the canonical request, is left to the signature comparison
    // below, which depends on it.
    expect(s.stringToSign.split('\n').slice(0, 3)).toEqual([
      'TC3-HMAC-SHA256',
      String(timestamp),
      `${date}/${request.service}/tc3_request`,
    ])
    // and the signature the documented procedure gives, computed apart with node:crypto
    const reference = expectedSignature({
      secretKey: credentials.secretKey,
      date,
      service: request.service,
      timestamp: String(timestamp),
      signedHeaders: ['content-type', 'host'],
      // Only two names are listed in signedHeaders, so any name other than host can be answered
      // with the content type.
      headerValue: (name) => (name === 'host' ? request.host : 'application/json; charset=utf-8'),
      body: request.body,
    })
    // Compared before the signature because a difference in this text can be read, while a
    // differing signature shows only that something changed.
    expect(s.canonicalRequest).toBe(reference.canonicalRequest)
    expect(s.signature).toBe(reference.signature)
    // The whole object is compared, so an additional header with a value fails too. The token is
    // expected only when the credentials carry one, and it does not enter the signature.
    expect(s.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      'X-TC-Version': request.version,
      'X-TC-Action': request.action,
      'X-TC-Timestamp': String(timestamp),
      Authorization: `TC3-HMAC-SHA256 Credential=${credentials.secretId}/${date}/${request.service}/tc3_request, SignedHeaders=content-type;host, Signature=${reference.signature}`,
      ...(credentials.token ? { 'X-TC-Token': credentials.token } : {}),
    })
  })
})
