/*
 * Checks the app's envelope from both sides: what it seals is opened by node:crypto or the
 * server's envelope, and what those seal is opened by the app. Before each test the app gets its
 * two keys and one shared warning mock, both held as settings inside the envelope, while the tests
 * keep the opposite key halves to play the server. Failure has one pattern throughout: no
 * exception, an empty result ({}, "" or undefined) and a warning with a fixed text. Fixed examples
 * come first, then property tests that damage random sealed answers and expect that same pattern,
 * through the synchronous and the asynchronous opening alike.
 */
import { constants, createCipheriv, createDecipheriv, publicEncrypt } from 'node:crypto'
import fc from 'fast-check'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createServerEnvelope } from '../../server/src/envelope'
import { testKeys } from '../../test/keys'
import { nodeReferenceDecrypt } from '../../test/rsaReference'
import {
  decrypt,
  encryption,
  getUuid,
  openAnswer,
  openAnswerAsync,
  openUploadAnswer,
  plainRequest,
  prepareEnvelope,
  rsa_decrypt,
  rsa_encrypt,
  sealRequest,
  sealUpload,
  setEnvelopeKeys,
  setEnvelopeWarning,
} from './envelope'

/**
 * Compared word for word with what the envelope hands to the warning callback, so a changed text
 * there has to be changed here too.
 */
const WARNING = 'CIP数据传输错误'
/**
 * The app is given serverPublicKey and clientPrivateKey only; serverPrivateKey and clientPublicKey
 * stay on the test's side.
 */
const keys = testKeys()
const warning = vi.fn()

// The setters change state that outlives a test, and some tests install unusable keys, so working
// settings are put back each time.
beforeEach(() => {
  setEnvelopeKeys({
    serverPublicKey: keys.serverPublicKey,
    clientPrivateKey: keys.clientPrivateKey,
  })
  // Call counts are asserted exactly, so calls from the test before must not carry over.
  warning.mockReset()
  setEnvelopeWarning(warning)
})

/** node:crypto's AES-ECB, the independent side of every check below. */
function nodeOpen(keyText: string, sealed: string): string {
  // The key text is used as its UTF-8 bytes and not read as hex: 32 hex digits are 32 bytes, which
  // gives aes-256-ecb.
  const key = Buffer.from(keyText, 'utf8')
  // ECB takes no initialisation vector, hence null.
  const d = createDecipheriv(`aes-${key.length * 8}-ecb`, key, null)
  // final() checks and strips the PKCS#7 padding and throws when it is malformed, so a wrongly
  // padded text fails the test here.
  return Buffer.concat([d.update(Buffer.from(sealed, 'base64')), d.final()]).toString('utf8')
}
/**
 * Takes bytes as well as text, because nodeAnswer may pass a cut or zero-padded key that is not
 * the original key text.
 */
function nodeSeal(keyText: string | Buffer, plain: string): string {
  const key = Buffer.from(keyText)
  const c = createCipheriv(`aes-${key.length * 8}-ecb`, key, null)
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
}
/**
 * An answer as a server would build it, with node:crypto only. A key text of another size than
 * 16/24/32 bytes is wrapped as it is, and the body sealed under its first 16 bytes (zero-padded).
 */
function nodeAnswer(keyText: string, plain: string): { header: string; body: { data: string } } {
  // The padding has to be named, as publicEncrypt would otherwise use OAEP, which rsaDecrypt does
  // not read.
  const wrapped = publicEncrypt(
    { key: keys.clientPublicKey, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(keyText),
  )
  // For an odd key size the body is still sealed under a usable key: 20 bytes become the first 16,
  // and 5 bytes become those 5 and 11 zeros. An opener that cut or padded the key in this way
  // would succeed, so the refusal tests prove that the size itself is refused.
  const aesKey = [16, 24, 32].includes(Buffer.byteLength(keyText))
    ? keyText
    : Buffer.concat([Buffer.from(keyText), Buffer.alloc(16)]).subarray(0, 16)
  return { header: wrapped.toString('base64'), body: { data: nodeSeal(aesKey, plain) } }
}

describe('getUuid', () => {
  it('gives 32 lowercase hex digits, fresh each time', () => {
    // A repeated id would collapse in the set and leave fewer than 200.
    const ids = new Set(Array.from({ length: 200 }, getUuid))
    expect(ids.size).toBe(200)
    // 32 ASCII digits are also 32 bytes, so an id serves directly as an AES-256 key text.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('plainRequest', () => {
  it.each([
    [
      'keeps the caller order and puts timestamp last',
      { b: 1, a: 'x', c: null },
      '{"b":1,"a":"x","c":null,"timestamp":1700000000000}',
    ],
    [
      'overwrites a caller timestamp in place',
      { a: 1, timestamp: 'mine', z: [1] },
      '{"a":1,"timestamp":1700000000000,"z":[1]}',
    ],
    ['holds only timestamp for empty params', {}, '{"timestamp":1700000000000}'],
    [
      'keeps a "__proto__" parameter as a field',
      JSON.parse('{"__proto__":{"x":1},"k":"中"}'),
      '{"__proto__":{"x":1},"k":"中","timestamp":1700000000000}',
    ],
  ])('%s', (_l, params, json) => {
    // Compared as JSON text because toEqual ignores the order of fields, and the order is the
    // point here. The "__proto__" row is built with JSON.parse since an object literal would set
    // the prototype instead of making a field.
    expect(JSON.stringify(plainRequest(params, 1_700_000_000_000))).toBe(json)
  })

  it('stamps the current time by default and leaves the caller params alone', () => {
    const params = { timestamp: 1 }
    // The stamp is held between two clock readings, so the test needs no fake timer.
    const before = Date.now()
    const stamp = plainRequest(params).timestamp as number
    expect(stamp).toBeGreaterThanOrEqual(before)
    expect(stamp).toBeLessThanOrEqual(Date.now())
    // The stamp must go into a copy; the caller's object keeps its own value.
    expect(params).toEqual({ timestamp: 1 })
  })
})

describe('sealRequest', () => {
  it('seals compact JSON under a fresh key that only the server key unwraps', () => {
    // The same params are sealed twice, so any difference between the two results comes from the
    // fresh key and the random RSA padding.
    const a = sealRequest({ name: '张三', page: 2, timestamp: 5 })
    const b = sealRequest({ name: '张三', page: 2, timestamp: 5 })
    expect(a.secretKey).not.toBe(b.secretKey)
    expect(a.body.data).not.toBe(b.body.data)
    const [ka, kb] = nodeReferenceDecrypt(
      keys.serverPrivateKey,
      [a.secretKey, b.secretKey].map((s) => Buffer.from(s, 'base64')),
    )
    for (const [key, sealed] of [
      [ka, a.body.data],
      [kb, b.body.data],
    ] as const) {
      const keyText = Buffer.from(key!).toString('utf8')
      expect(keyText).toMatch(/^[0-9a-f]{32}$/)
      // The caller's timestamp 5 has been replaced by the current time in milliseconds, which has
      // 13 digits, and it keeps its place among the fields.
      expect(nodeOpen(keyText, sealed)).toMatch(/^\{"name":"张三","page":2,"timestamp":\d{13}\}$/)
    }
    expect(Object.keys(a.body)).toEqual(['data'])
    expect(warning).not.toHaveBeenCalled()
  })

  it('is opened by the server envelope, timestamp removed', () => {
    const server = createServerEnvelope({
      serverPrivateKey: keys.serverPrivateKey,
      clientPublicKey: keys.clientPublicKey,
    })
    // No timestamp is passed: sealRequest adds one and the server takes it off again, so the
    // params come back exactly as given.
    const { secretKey, body } = sealRequest({ orgId: 'a1', list: [1, 2], nested: { t: true } })
    expect(server.openRequest(secretKey, body)).toEqual({
      ok: true,
      params: { orgId: 'a1', list: [1, 2], nested: { t: true } },
    })
    const upload = sealUpload({ type: 3 })
    expect(server.openUpload({ data: upload.data }, upload.secretKey)).toEqual({
      ok: true,
      params: { type: 3 },
    })
    // The key and the body come from two separate calls. Each is well formed, but the body was
    // sealed under another key, so the server must refuse the pair.
    expect(server.openRequest(sealRequest({}).secretKey, sealRequest({}).body)).toMatchObject({
      ok: false,
    })
  })
})

describe('encryption and decrypt', () => {
  it('agree with node:crypto both ways', () => {
    const key = getUuid()
    const record = { msg: '成功', code: 200, data: { list: ['a', 1.5, null] } }
    const sealed = encryption(key, key, record)
    expect(nodeOpen(key, sealed)).toBe(JSON.stringify(record))
    expect(decrypt(key, key, nodeSeal(key, JSON.stringify(record)))).toEqual(record)
    expect(warning).not.toHaveBeenCalled()
  })

  it.each([
    ['a wrong key', () => decrypt(getUuid(), '', encryption(getUuid(), '', { a: 1 }))],
    [
      'a list',
      () => {
        // Sealed correctly under the right key, so decryption succeeds and only the shape of the
        // JSON can cause the refusal.
        const k = getUuid()
        return decrypt(k, k, nodeSeal(k, '[1,2]'))
      },
    ],
    [
      'non-JSON text',
      () => {
        // This too decrypts properly; the failure comes from parsing the cut-off JSON.
        const k = getUuid()
        return decrypt(k, k, nodeSeal(k, '{"a":'))
      },
    ],
    ['not Base64', () => decrypt(getUuid(), '', '***')],
    ['a 20-byte key', () => decrypt('k'.repeat(20), '', 'AAAAAAAAAAAAAAAAAAAAAA==')],
  ])('decrypt of %s gives {} and the warning', (_l, run) => {
    // The rows hold functions because the table is built before beforeEach has installed the
    // warning mock; the work has to wait until here.
    expect(run()).toEqual({})
    expect(warning).toHaveBeenCalledWith(WARNING)
  })

  it('encryption of what JSON cannot carry gives "" and the warning', () => {
    const cyclic: Record<string, unknown> = {}
    // JSON.stringify throws on a cycle, as it does on the BigInt below; sealRecord turns both into
    // null.
    cyclic.self = cyclic
    expect(encryption(getUuid(), '', cyclic)).toBe('')
    expect(encryption(getUuid(), '', { n: 1n })).toBe('')
    // The record is fine here, but "short" is 5 bytes and AES takes 16, 24 or 32.
    expect(encryption('short', '', {})).toBe('')
    // One warning for each of the three failed calls.
    expect(warning).toHaveBeenCalledTimes(3)
  })
})

describe('rsa_encrypt and rsa_decrypt', () => {
  it('wrap for the server key and unwrap with the app key', () => {
    const wrapped = rsa_encrypt('0123456789abcdef0123456789abcdef')
    // RSA output is as long as the modulus whatever the text's length: 128 bytes, a 1024-bit key.
    expect(Buffer.from(wrapped, 'base64')).toHaveLength(128)
    const [plain] = nodeReferenceDecrypt(keys.serverPrivateKey, [Buffer.from(wrapped, 'base64')])
    expect(Buffer.from(plain!).toString()).toBe('0123456789abcdef0123456789abcdef')
    expect(rsa_decrypt(nodeAnswer('fedcba9876543210fedcba9876543210', '{}').header)).toBe(
      'fedcba9876543210fedcba9876543210',
    )
    expect(warning).not.toHaveBeenCalled()
  })

  it('give "" and the warning when the key settings are unusable', () => {
    // Two kinds of bad setting: text that is no key at all, and a real key of the wrong half.
    setEnvelopeKeys({ serverPublicKey: 'nonsense', clientPrivateKey: keys.clientPublicKey })
    expect(rsa_encrypt('x')).toBe('')
    expect(rsa_decrypt(nodeAnswer(getUuid(), '{}').header)).toBe('')
    // A request that cannot be wrapped still returns an object, with an empty secretKey, so
    // callers have to look at the value and not wait for an exception.
    expect(sealRequest({ a: 1 }).secretKey).toBe('')
    // Warnings count failed operations, not bad settings: one each for the wrap, the unwrap and
    // the request.
    expect(warning).toHaveBeenCalledTimes(3)
    expect(warning).toHaveBeenLastCalledWith(WARNING)
  })
})

describe('prepareEnvelope, run while the start screen waits', () => {
  it.each([
    ['the settings as built', () => keys.clientPrivateKey],
    ['an unreadable private key', () => 'not a key'],
    ['an empty private key', () => ''],
  ])('says nothing and throws nothing with %s', (_l, clientPrivateKey) => {
    setEnvelopeKeys({ serverPublicKey: keys.serverPublicKey, clientPrivateKey: clientPrivateKey() })
    // Preparation with a bad key stays silent; the warning belongs to the operations that need the
    // key, as tested above.
    expect(() => prepareEnvelope()).not.toThrow()
    expect(warning).not.toHaveBeenCalled()
  })

  it('leaves the answers opening as before', () => {
    prepareEnvelope()
    const { header, body } = nodeAnswer(getUuid(), '{"code":200,"data":"好"}')
    expect(openAnswer(header, body)).toEqual({ code: 200, data: '好' })
  })
})

describe('openAnswer', () => {
  it('opens what the server envelope seals', () => {
    const server = createServerEnvelope({
      serverPrivateKey: keys.serverPrivateKey,
      clientPublicKey: keys.clientPublicKey,
    })
    const record = {
      code: 200,
      msg: '操作成功',
      data: { rows: [{ id: 1, name: '巡视记录' }], total: 1 },
    }
    const a = server.sealAnswer(record)
    const b = server.sealAnswer(record)
    expect(a.secretKey).not.toBe(b.secretKey)
    // Each header opens only the body it was sealed with, so a and b must not be mixed.
    expect(openAnswer(a.secretKey, a.body)).toEqual(record)
    // the body may also arrive as unparsed JSON text
    expect(openAnswer(b.secretKey, JSON.stringify(b.body))).toEqual(record)
    expect(warning).not.toHaveBeenCalled()
  })

  it.each([16, 24, 32])('opens an answer under a %i-byte key', (size) => {
    // getUuid gives 32 digits, so the slice alone yields the 16, 24 or 32 bytes wanted.
    const keyText = getUuid().slice(0, size).padEnd(size, 'x')
    const { header, body } = nodeAnswer(keyText, '{"code":"200","data":"好"}')
    // The code stays the string "200": opening does not convert field values.
    expect(openAnswer(header, body)).toEqual({ code: '200', data: '好' })
    expect(warning).not.toHaveBeenCalled()
  })

  it.each([
    [
      'a 20-byte answer key',
      () => {
        // nodeAnswer seals this body under the first 16 of the 20 bytes, so cutting the key to
        // size would open it; the size must be refused instead.
        const a = nodeAnswer('k'.repeat(20), '{"code":200}')
        return [a.header, a.body]
      },
    ],
    [
      'a 31-byte answer key',
      () => {
        const a = nodeAnswer('k'.repeat(31), '{"code":200}')
        return [a.header, a.body]
      },
    ],
    ['no header', () => [undefined, nodeAnswer(getUuid(), '{"code":200}').body]],
    ['a null header', () => [null, nodeAnswer(getUuid(), '{"code":200}').body]],
    ['an empty header', () => ['', nodeAnswer(getUuid(), '{"code":200}').body]],
    ['no data field', () => [nodeAnswer(getUuid(), '{}').header, { code: 200 }]],
  ])('refuses %s with {} and one warning', (_l, make) => {
    // The cast lets null through the declared header type, as a caller without type checks could
    // pass it.
    const [header, body] = make() as [string | undefined, unknown]
    expect(openAnswer(header, body)).toEqual({})
    // Exactly one warning, however many steps the refusal passes through.
    expect(warning).toHaveBeenCalledTimes(1)
    expect(warning).toHaveBeenCalledWith(WARNING)
  })
})

describe('openAnswerAsync on a large answer (the platform AES)', () => {
  it('opens it as openAnswer does, and warns on a damaged one', async () => {
    const server = createServerEnvelope({
      serverPrivateKey: keys.serverPrivateKey,
      clientPublicKey: keys.clientPublicKey,
    })
    // These rows make about 68,000 bytes of JSON, above the 65,536 from which openRecordAsync uses
    // the platform's AES. That limit counts decoded bytes, while the length checked below is
    // Base64, a third longer, so keep the JSON itself above the limit when changing the rows.
    const rows = Array.from({ length: 1500 }, (_, i) => ({ id: i, content: `巡视记录第${i}条` }))
    const record = { code: 200, msg: '操作成功', data: rows }
    const sealed = server.sealAnswer(record)
    expect(sealed.body.data.length).toBeGreaterThan(64 * 1024)
    expect(await openAnswerAsync(sealed.secretKey, sealed.body)).toEqual(record)
    expect(warning).not.toHaveBeenCalled()

    const bytes = Buffer.from(sealed.body.data, 'base64')
    // ECB blocks are independent: only the last one is spoiled and all the text before it still
    // decrypts. The refusal therefore rests on the padding and the end of the JSON.
    bytes[bytes.length - 1] ^= 0x55
    expect(await openAnswerAsync(sealed.secretKey, { data: bytes.toString('base64') })).toEqual({})
    // Comparing the whole call list checks the number of calls and their argument together.
    expect(warning.mock.calls).toEqual([[WARNING]])
  })
})

describe('upload form', () => {
  it('opens the answer from its body fields and gives its data', () => {
    const server = createServerEnvelope({
      serverPrivateKey: keys.serverPrivateKey,
      clientPublicKey: keys.clientPublicKey,
    })
    const answer = server.sealUploadAnswer({ code: 200, msg: 'ok', data: { url: '/upload/a.jpg' } })
    // Unlike openAnswer, this gives the record's data field and not the whole record.
    expect(openUploadAnswer(answer)).toEqual({ url: '/upload/a.jpg' })
    expect(openUploadAnswer(JSON.stringify(answer))).toEqual({ url: '/upload/a.jpg' })
    expect(warning).not.toHaveBeenCalled()
    // Without the key field there is nothing to unwrap, and failure here is undefined, not {}.
    expect(openUploadAnswer({ data: answer.data })).toBeUndefined()
    expect(openUploadAnswer('not json')).toBeUndefined()
    expect(warning).toHaveBeenCalledTimes(2)
  })
})

describe('openAnswer with random and damaged answers (property)', () => {
  // Can be built outside a test because it receives its keys directly and does not depend on
  // beforeEach.
  const server = createServerEnvelope({
    serverPrivateKey: keys.serverPrivateKey,
    clientPublicKey: keys.clientPublicKey,
  })
  const recordArb = fc.dictionary(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 3 }), {
    maxKeys: 8,
  })
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

  function flipByte(b64: string, at: number, mask: number): string {
    const bytes = Buffer.from(b64, 'base64')
    // The modulo brings any drawn number into range, and as the callers draw masks from 1 to 255,
    // the byte always changes. Encoding again keeps the Base64 well formed, so the damage lies in
    // the bytes alone.
    bytes[at % bytes.length] ^= mask
    return bytes.toString('base64')
  }

  // Turns an intact answer into the header and body passed to openAnswer; both are unknown because
  // some cases are of the wrong type on purpose.
  type Damage = (a: { header: string; data: string }) => [unknown, unknown]
  // Positions are drawn before the answer exists, so each is reduced by the real length later. For
  // truncation, n = 50 on 24 characters keeps 50 % 24 = 2; the remainder is always below the
  // length, so at least one character is lost. A damage that left the answer intact would fail the
  // tests below.
  const damage: fc.Arbitrary<[string, Damage]> = fc.oneof(
    fc
      .string({ maxLength: 300 })
      .map((h): [string, Damage] => ['random header text', (a) => [h, { data: a.data }]]),
    fc
      .nat()
      .map((n): [string, Damage] => [
        'truncated header',
        (a) => [a.header.slice(0, n % a.header.length), { data: a.data }],
      ]),
    fc
      .nat()
      .map((n): [string, Damage] => [
        'truncated data',
        (a) => [a.header, { data: a.data.slice(0, n % a.data.length) }],
      ]),
    fc.tuple(fc.nat(), fc.constantFrom(...'!*-_ =.\n中')).map(([n, c]): [string, Damage] => [
      'garbled Base64',
      (a) => {
        // The position may fall on the padding as well as on a digit.
        const at = n % a.data.length
        // "=" over a padding "=" would change nothing; "!" is never Base64
        const ch = c === a.data[at] ? '!' : c
        return [a.header, { data: a.data.slice(0, at) + ch + a.data.slice(at + 1) }]
      },
    ]),
    fc
      .tuple(fc.nat(), fc.integer({ min: 1, max: 255 }))
      .map(([n, m]): [string, Damage] => [
        'flipped header byte',
        (a) => [flipByte(a.header, n, m), { data: a.data }],
      ]),
    fc
      .tuple(fc.nat(), fc.integer({ min: 1, max: 255 }))
      .map(([n, m]): [string, Damage] => [
        'flipped data byte',
        (a) => [a.header, { data: flipByte(a.data, n, m) }],
      ]),
    fc.tuple(fc.nat(), fc.nat(63)).map(([n, c]): [string, Damage] => [
      'another Base64 digit in the data',
      (a) => {
        // The trailing "=" are left out so that a digit is what gets replaced.
        const at = n % a.data.replace(/=+$/, '').length
        // If the drawn digit is already there, the next one is taken, and 63 wraps to 0, so the
        // text always differs. The decoded bytes may not: "AA==" and "AB==" carry the same byte,
        // differing only in spare bits. Such text has to be refused too, so a lenient Base64
        // decoder would fail this test.
        const swapped = B64[c] === a.data[at] ? B64[(c + 1) % 64] : B64[c]
        return [a.header, { data: a.data.slice(0, at) + swapped + a.data.slice(at + 1) }]
      },
    ]),
    fc.constantFrom<[string, Damage]>(
      ['header and data swapped', (a) => [a.data, { data: a.header }]],
      ['no header', (a) => [undefined, { data: a.data }]],
      ['header as a number', (a) => [42, { data: a.data }]],
      ['null body', (a) => [a.header, null]],
      ['list body', (a) => [a.header, [a.data]]],
      ['number body', (a) => [a.header, 7]],
      ['data as a number', (a) => [a.header, { data: 12345 }]],
      ['data as a record', (a) => [a.header, { data: { data: a.data } }]],
      ['huge data', (a) => [a.header, { data: 'QUFB'.repeat(250_000) }]],
      ['huge header', (a) => ['QUFB'.repeat(250_000), { data: a.data }]],
      ['body of non-JSON text', (a) => [a.header, `{"data":"${a.data}"`]],
      ['data with whitespace', (a) => [a.header, { data: ` ${a.data}` }]],
    ),
  )

  it('never throws: a damaged answer gives {} and one warning, an intact one opens', () => {
    fc.assert(
      fc.property(recordArb, damage, (record, [, hurt]) => {
        const sealed = server.sealAnswer(record)
        const intact = { header: sealed.secretKey, data: sealed.body.data }
        // beforeEach runs once per test, not once per generated sample, so the mock is reset here.
        warning.mockReset()
        // The expected value goes through JSON as well, since JSON does not keep everything: -0,
        // for one, is written as 0.
        expect(openAnswer(intact.header, { data: intact.data })).toEqual(
          JSON.parse(JSON.stringify(record)),
        )
        expect(warning).not.toHaveBeenCalled()
        const [header, body] = hurt(intact)
        let result: unknown
        // The result is assigned inside the callback so that one call serves both the no-throw
        // check and the value check.
        expect(() => (result = openAnswer(header as string, body))).not.toThrow()
        expect(result).toEqual({})
        expect(warning.mock.calls).toEqual([[WARNING]])
      }),
      { numRuns: 150 },
    )
  })

  it('opens the same through the platform AES as through the table code, damage and warning alike', async () => {
    // An asynchronous property returns a promise; without the await the test would end before its
    // samples had run.
    await fc.assert(
      fc.asyncProperty(recordArb, damage, async (record, [, hurt]) => {
        const sealed = server.sealAnswer(record)
        const intact = { header: sealed.secretKey, data: sealed.body.data }
        warning.mockReset()
        expect(await openAnswerAsync(intact.header, { data: intact.data })).toEqual(
          JSON.parse(JSON.stringify(record)),
        )
        expect(warning).not.toHaveBeenCalled()
        const [header, body] = hurt(intact)
        // The "huge data" case decodes to 250,000 × 3 = 750,000 bytes, past the size where the
        // platform's AES takes over. That is 46,875 whole blocks, so the length alone does not
        // rule it out.
        expect(await openAnswerAsync(header as string, body)).toEqual({})
        expect(warning.mock.calls).toEqual([[WARNING]])
      }),
      { numRuns: 100 },
    )
  })

  it('refuses wrong key sizes and plaintexts that are not a JSON record', () => {
    // Measured in bytes, as AES sees the key; the three valid sizes are filtered out.
    const keyText = fc
      .string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 60 })
      .filter((k) => ![16, 24, 32].includes(Buffer.byteLength(k)))
    const notARecord = fc
      .oneof(
        fc.string({ maxLength: 80 }),
        fc.jsonValue().map((v) => JSON.stringify(v) ?? 'x'),
      )
      .filter((text) => {
        try {
          const v = JSON.parse(text)
          // typeof gives "object" for null and lists too, so both are named to keep them among the
          // refused values.
          return typeof v !== 'object' || v === null || Array.isArray(v)
        } catch {
          // Text that does not parse is no record either, so it stays in.
          return true
        }
      })
    // Each sample is wrong in one respect only: a bad key size over a valid record, or a good key
    // over text that is not a record. Neither refusal can hide behind the other.
    fc.assert(
      fc.property(
        fc.oneof(
          keyText.map((k) => nodeAnswer(k, '{"code":200}')),
          notARecord.map((t) => nodeAnswer(getUuid(), t)),
        ),
        ({ header, body }) => {
          warning.mockReset()
          expect(openAnswer(header, body)).toEqual({})
          expect(warning.mock.calls).toEqual([[WARNING]])
        },
      ),
      { numRuns: 60 },
    )
  })
})
