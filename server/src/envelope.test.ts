/*
 * Checks the server envelope from outside: requests are built and answers opened with node:crypto
 * and a reference decrypt helper instead of the shared crypto module, so a mistake made alike in
 * sealing and opening cannot cancel itself out. A request travels from `nodeRequest` (key wrapped
 * for the server, text encrypted under that key) into `openRequest` or `openUpload`; an answer
 * travels from the seal methods back through the app's private key. The shared envelope runs on a
 * fixed clock and without a replay guard, so cases may reuse the same request key.
 */
import { constants, createCipheriv, createDecipheriv, publicEncrypt } from 'node:crypto'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { nodeReferenceDecrypt } from '../../test/rsaReference'
import { testKeys } from '../../test/keys'
import { createServerEnvelope } from './envelope'

const keys = testKeys()
const NOW = 1_750_000_000_000
const envelope = createServerEnvelope(
  { serverPrivateKey: keys.serverPrivateKey, clientPublicKey: keys.clientPublicKey },
  { now: () => NOW },
)

/** A request sealed by node:crypto alone, as any client would. */
function nodeRequest(
  plain: string,
  keyText = '0123456789abcdef0123456789abcdef',
): { header: string; body: { data: string } } {
  const header = publicEncrypt(
    { key: keys.serverPublicKey, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(keyText),
  ).toString('base64')
  // The AES key is the text itself, not the bytes its hex digits stand for: 32 characters give 32
  // bytes, so the name becomes `aes-256-ecb`. ECB takes no IV, hence the null.
  const key = Buffer.from(keyText)
  const c = createCipheriv(`aes-${key.length * 8}-ecb`, key, null)
  return {
    header,
    body: { data: Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64') },
  }
}

describe('openRequest', () => {
  it('opens a request sealed by node:crypto, without its timestamp, in order', () => {
    const { header, body } = nodeRequest(`{"b":"乙","a":[1,{"x":null}],"timestamp":${NOW - 1000}}`)
    const result = envelope.openRequest(header, body)
    expect(result).toEqual({ ok: true, params: { b: '乙', a: [1, { x: null }] } })
    // `toEqual` ignores the order of keys, so the order is asserted on its own.
    expect(result.ok && Object.keys(result.params)).toEqual(['b', 'a'])
  })

  // The default window of 300_000 ms is inclusive on both sides: a stamp of NOW - 300_000 gives a
  // skew of exactly 300_000 and passes, one millisecond more fails. The fraction, text, missing
  // and null rows fail earlier, at the check for a safe integer.
  it.each([
    ['at the edge of the window', NOW - 300_000, true],
    ['ahead at the edge', NOW + 300_000, true],
    ['one millisecond too old', NOW - 300_001, false],
    ['one millisecond too far ahead', NOW + 300_001, false],
    ['a fraction', NOW + 0.5, false],
    ['a text', `"${NOW}"`, false],
    ['missing', undefined, false],
    ['null', null, false],
  ])('timestamp %s', (_l, stamp, ok) => {
    // `undefined` leaves the field out altogether, while `null` is written into the text as a JSON
    // null.
    const plain = stamp === undefined ? '{"a":1}' : `{"a":1,"timestamp":${stamp}}`
    const { header, body } = nodeRequest(plain)
    const result = envelope.openRequest(header, body)
    expect(result.ok).toBe(ok)
    // Matches both 'bad timestamp' and 'stale timestamp', so a row does not say which of the two
    // checks refused it.
    if (!result.ok) expect(result.reason).toMatch(/timestamp/)
  })

  it('honours maxSkewMs', () => {
    const strict = createServerEnvelope(
      { serverPrivateKey: keys.serverPrivateKey, clientPublicKey: keys.clientPublicKey },
      { maxSkewMs: 1000, now: () => NOW },
    )
    // `Object.values` lists header before body, the order in which `nodeRequest` builds them, and
    // that is also the parameter order of `openRequest`.
    expect(
      strict.openRequest(
        ...(Object.values(nodeRequest(`{"timestamp":${NOW - 1000}}`)) as [string, unknown]),
      ).ok,
    ).toBe(true)
    expect(
      strict.openRequest(
        ...(Object.values(nodeRequest(`{"timestamp":${NOW - 1001}}`)) as [string, unknown]),
      ).ok,
    ).toBe(false)
  })

  // The checks run in a fixed order (header, key, data, timestamp) and the first failure names the
  // reason. That is why '{}' and '[1]' can go without a timestamp here: these cases are refused
  // before it is looked at.
  it.each([
    ['no header', () => [undefined, nodeRequest('{}').body], 'missing secret-key'],
    ['a header that is not Base64', () => ['%%%', nodeRequest('{}').body], 'bad secret-key'],
    [
      'a key that is not 32 hex digits',
      () => {
        // Upper-case digits have the right length of 32, so it is the lower-case pattern for
        // request keys that refuses this one.
        const r = nodeRequest(`{"timestamp":${NOW}}`, 'ABCDEF0123456789ABCDEF0123456789')
        return [r.header, r.body]
      },
      'bad secret-key',
    ],
    ['no body', () => [nodeRequest('{}').header, undefined], 'missing data'],
    [
      'a list',
      () => {
        const r = nodeRequest('[1]')
        return [r.header, r.body]
      },
      'bad data',
    ],
    [
      'data under another key',
      () => [
        nodeRequest('{}').header,
        nodeRequest(`{"timestamp":${NOW}}`, 'ffffffffffffffffffffffffffffffff').body,
      ],
      'bad data',
    ],
  ])('refuses %s', (_l, make, reason) => {
    const [header, body] = make() as [string | undefined, unknown]
    expect(envelope.openRequest(header, body)).toEqual({ ok: false, reason })
  })

  it('opens the upload form from its fields', () => {
    // `openUpload` takes the fields first and the header second, the reverse of `openRequest`.
    const { header, body } = nodeRequest(`{"type":"1","timestamp":${NOW}}`)
    expect(envelope.openUpload({ data: body.data }, header)).toEqual({
      ok: true,
      params: { type: '1' },
    })
    expect(envelope.openUpload({}, header)).toEqual({ ok: false, reason: 'missing data' })
  })
})

describe('sealAnswer', () => {
  it('seals under a fresh 32-hex key that the app key unwraps (checked with node:crypto)', () => {
    const record = { code: 200, msg: '成功', data: [1, 2] }
    const answers = [envelope.sealAnswer(record), envelope.sealAnswer(record)]
    const upload = envelope.sealUploadAnswer(record)
    // The upload's key is appended last, and its data last in `sealed` below, so that index i
    // pairs each key with its own ciphertext.
    const wrapped = [...answers.map((a) => a.secretKey), upload['secret-key']].map((s) =>
      Buffer.from(s, 'base64'),
    )
    const keyTexts = nodeReferenceDecrypt(keys.clientPrivateKey, wrapped).map((k) =>
      Buffer.from(k!).toString(),
    )
    // One record sealed three times must give three different keys; a reused key would shrink the
    // set.
    expect(new Set(keyTexts).size).toBe(3)
    const sealed = [...answers.map((a) => a.body.data), upload.data]
    keyTexts.forEach((keyText, i) => {
      expect(keyText).toMatch(/^[0-9a-f]{32}$/)
      const d = createDecipheriv('aes-256-ecb', Buffer.from(keyText), null)
      expect(
        Buffer.concat([d.update(Buffer.from(sealed[i], 'base64')), d.final()]).toString(),
      ).toBe(JSON.stringify(record))
    })
  })

  it('seals what JSON cannot carry as an empty record', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // An empty string is what a failed seal returns, so non-empty data shows that something was
    // sealed in place of the cycle or of undefined.
    expect(envelope.sealAnswer(cyclic).body.data).not.toBe('')
    expect(envelope.sealAnswer(undefined).body.data).not.toBe('')
  })
})

describe('unusable keys', () => {
  it('are reported, refuse every request and seal nothing, without throwing', () => {
    const broken = createServerEnvelope({
      serverPrivateKey: 'nonsense',
      clientPublicKey: keys.clientPrivateKey.slice(0, 40),
    })
    // Both problems are joined into one string, the server key's first, and the pattern relies on
    // that order.
    expect(broken.keyProblem).toMatch(/server private key.*client public key/)
    expect(envelope.keyProblem).toBeUndefined()
    // `broken` was given no clock and would use the real one, hence `Date.now()`; the refusal
    // comes before any timestamp is read.
    const { header, body } = nodeRequest(`{"timestamp":${Date.now()}}`)
    expect(broken.openRequest(header, body)).toEqual({ ok: false, reason: 'server key unusable' })
    expect(broken.sealAnswer({ code: 200 })).toEqual({ secretKey: '', body: { data: '' } })
    expect(broken.sealUploadAnswer({ code: 200 })).toEqual({ 'secret-key': '', data: '' })
  })
})

describe('openRequest with random and damaged requests (property)', () => {
  const keyHex = fc.stringMatching(/^[0-9a-f]{32}$/)
  // A random 'timestamp' is filtered out because the request adds its own and `openRequest` strips
  // that field, so the comparison with `p` would fail.
  const params = fc.dictionary(
    fc.string({ maxLength: 10 }).filter((k) => k !== 'timestamp'),
    fc.jsonValue({ maxDepth: 2 }),
    { maxKeys: 6 },
  )

  it('opens intact requests and refuses damaged or hostile ones, never throwing', () => {
    const hostile = fc.oneof(
      fc.anything(),
      fc.string({ maxLength: 400 }),
      fc.constantFrom(
        null,
        undefined,
        [],
        0,
        '',
        'QUFB'.repeat(200_000),
        { data: 'QUFB'.repeat(200_000) },
        { data: null },
        { data: ['x'] },
      ),
    )
    fc.assert(
      fc.property(
        keyHex,
        params,
        hostile,
        fc.nat(),
        fc.integer({ min: 1, max: 255 }),
        (key, p, junk, at, mask) => {
          const { header, body } = nodeRequest(JSON.stringify({ ...p, timestamp: NOW }), key)
          // The round trip through JSON brings `p` to what the wire can carry; -0, for instance,
          // comes back as 0.
          expect(envelope.openRequest(header, body)).toEqual({
            ok: true,
            params: JSON.parse(JSON.stringify(p)),
          })
          // The index wraps to the buffer's length, so at = 300 on a 128-byte wrapped key hits
          // byte 44. The mask starts at 1 because XOR with 0 would leave the request intact.
          const flip = (b64: string) => {
            const bytes = Buffer.from(b64, 'base64')
            bytes[at % bytes.length] ^= mask
            return bytes.toString('base64')
          }
          // `at % length` is below the length, so each slice drops at least one character and
          // never yields the intact text.
          const damaged: [unknown, unknown][] = [
            [junk, body],
            [header, junk],
            [junk, { data: junk }],
            [flip(header), body],
            [header, { data: flip(body.data) }],
            [header.slice(0, at % header.length), body],
            [header, { data: body.data.slice(0, at % body.data.length) }],
          ]
          for (const [h, b] of damaged) {
            let result: unknown
            expect(() => (result = envelope.openRequest(h as string, b))).not.toThrow()
            expect(result).toMatchObject({ ok: false, reason: expect.any(String) })
            expect(() => envelope.openUpload(b as { data?: unknown }, h as string)).not.toThrow()
          }
        },
      ),
      { numRuns: 80 },
    )
  })
})
