// The envelope's ciphers in Chromium, where the app runs them: the platform's Base64 decoder
// and the WebAssembly RSA and AES, against what node:crypto seals.
import { constants, createCipheriv, publicEncrypt, randomBytes } from 'node:crypto'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GARBLED_BASE64 } from '../test/base64Cases'
import { testKeys } from '../test/keys'
import { launchBrowser } from './support/phone'
import { loadBundle, pageBundle } from './support/bundle'

let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  page = await browser.newPage()
  await loadBundle(page, await pageBundle('e2e/support/cryptoEntry.ts', 'Ciphers'))
})
// The hook runs even when the launch in beforeAll failed; `browser` is then still undefined, so
// the optional call keeps that first error from being joined by a second one.
afterAll(() => browser?.close())

describe('Base64 in the page', () => {
  it('takes the platform decoder and refuses what the script decoder refuses', async () => {
    // Lengths 0 to 5 cover the empty text and each Base64 padding twice: 3 bytes need none, 4 end
    // in "==", 5 in "=".
    const valid = [0, 1, 2, 3, 4, 5, 16, 100, 1000].map((n) => randomBytes(n).toString('base64'))
    const garbled = GARBLED_BASE64
    const seen = await page.evaluate(
      (texts) => {
        const C = (window as any).Ciphers
        // Plain arrays compare directly with `Array.from(Buffer)` below, and null stays distinct
        // from the empty array that an empty text decodes to.
        const bytes = (b: Uint8Array | null) => (b === null ? null : Array.from(b))
        return {
          platform: typeof (Uint8Array as any).fromBase64 === 'function',
          decoded: texts.map((t: string) => [
            bytes(C.base64Decode(t)),
            bytes(C.base64DecodeScript(t)),
          ]),
        }
      },
      [...valid, ...garbled],
    )
    // In a browser without the native decoder, the comparison below would say nothing about it.
    expect(seen.platform).toBe(true)
    valid.forEach((text, i) => {
      expect(seen.decoded[i][0], text).toEqual(Array.from(Buffer.from(text, 'base64')))
      expect(seen.decoded[i][1], text).toEqual(seen.decoded[i][0])
    })
    garbled.forEach((text, i) => {
      // The garbled texts were appended after the nine valid ones, so `garbled[0]` is answered at
      // `decoded[9]`.
      expect(seen.decoded[valid.length + i], JSON.stringify(text)).toEqual([null, null])
    })
  })
})

describe('an answer sealed by node:crypto, opened in the page', () => {
  /** The server's way: a random key text wrapped for the client key, the record under it. */
  function seal(record: unknown): { secretKey: string; data: string } {
    // 16 random bytes become 32 hex characters, and the characters themselves, not the bytes they
    // spell, are the 32-byte AES-256 key.
    const keyText = randomBytes(16).toString('hex')
    const wrapped = publicEncrypt(
      { key: testKeys().clientPublicKey, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(keyText),
    )
    // ECB takes no IV, hence the null; `final()` adds the padding block that lets a record have
    // any length.
    const c = createCipheriv('aes-256-ecb', Buffer.from(keyText), null)
    const data = Buffer.concat([c.update(JSON.stringify(record)), c.final()])
    return { secretKey: wrapped.toString('base64'), data: data.toString('base64') }
  }

  it('opens 1 KB, 12 KB and 400 KB both ways, and refuses a garbled one', async () => {
    // the platform's hex conversions carry the RSA numbers here
    expect(
      await page.evaluate(
        () =>
          typeof (Uint8Array as any).fromHex === 'function' &&
          typeof (Uint8Array.prototype as any).toHex === 'function',
      ),
    ).toBe(true)
    // The four characters take 12 bytes in UTF-8, so 1024 gives 86 repeats, or 1032 bytes of text.
    const records = [1024, 12 * 1024, 400 * 1024].map((size) => ({
      code: 200,
      msg: '操作成功',
      data: { text: '巡视记录'.repeat(Math.ceil(size / 12)), size },
    }))
    const sealed = records.map(seal)
    const broken = { ...sealed[1], data: 'A' + sealed[1].data.slice(1) }
    const opened = await page.evaluate(
      async ({ pem, answers }) => {
        const C = (window as any).Ciphers
        // Parsed inside the page from the PEM text, once, then used for all four answers.
        const key = C.parsePrivateKey(pem)
        const out = []
        for (const a of answers)
          out.push([
            C.openWrapped(key, a.secretKey, a.data),
            await C.openWrappedAsync(key, a.secretKey, a.data),
          ])
        return out
      },
      { pem: testKeys().clientPrivateKey, answers: [...sealed, broken] },
    )
    records.forEach((record, i) => expect(opened[i]).toEqual([record, record]))
    // The garbled answer went in last, after the three records; both ways must give null, as a
    // throw would reject the whole evaluate.
    expect(opened[3]).toEqual([null, null])
  })
})
