/*
 * Holds the native key unwrapper against two other PKCS#1 v1.5 decryptions. Blocks are built by
 * hand with chosen padding faults and encrypted unpadded; node-forge, the OpenSSL reference and
 * the unwrapper then read the same ciphertext, while the padding check reads the plain block.
 * Further tests cover keys wrapped by node:crypto, malformed texts and PEMs that yield no
 * unwrapper.
 */
import { constants, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto'
import forge from 'node-forge'
import { describe, expect, it } from 'vitest'
import { testKeys } from '../../test/keys'
import { opensslDecrypt } from '../../test/rsaReference'
import { nativeKeyUnwrapper, unpadPkcs1Type2 } from './nativeRsa'

const keys = testKeys()
const K = 128 // RSA-1024
const forgeKey = forge.pki.privateKeyFromPem(keys.serverPrivateKey)

/** A type-2 block: 0x00, `type`, `ps` nonzero bytes, 0x00, then the message (first bytes may be overridden). */
function block(message: Uint8Array, opts: { lead?: number; type?: number; noSep?: boolean } = {}) {
  const em = new Uint8Array(K)
  // A lead of 1 still encrypts: the top byte of a 1024-bit modulus is at least 0x80, so the block
  // stays below it.
  em[0] = opts.lead ?? 0
  em[1] = opts.type ?? 2
  // The padding fills indexes 2 to sep - 1. A 117-byte message gives sep 10 and eight padding
  // bytes, a 118-byte one gives sep 9 and seven.
  const sep = K - message.length - 1
  // The remainder 0 to 254 plus 1 is never zero, so no padding byte can pass for the separator.
  for (let i = 2; i < sep; i++) em[i] = 1 + (randomBytes(1)[0] % 255)
  em[sep] = opts.noSep ? 7 : 0
  em.set(message, sep + 1)
  return em
}

/** Raw RSA of a whole block with the public key, so any padding (bad ones too) can be sent. */
function rawEncrypt(em: Uint8Array): Buffer {
  return publicEncrypt(
    { key: createPublicKey(keys.serverPublicKey), padding: constants.RSA_NO_PADDING },
    em,
  )
}

/** node-forge's reading of the same ciphertext; null where it refuses. */
function forgeDecrypt(cipher: Buffer): Uint8Array | null {
  try {
    return new Uint8Array(
      Buffer.from(forgeKey.decrypt(cipher.toString('binary'), 'RSAES-PKCS1-V1_5'), 'binary'),
    )
  } catch {
    // forge throws on bad padding; null matches what the padding check returns for the same block.
    return null
  }
}

const hex32 = () => new Uint8Array(Buffer.from(randomBytes(16).toString('hex')))

describe('the request key opened by OpenSSL with our own padding check', () => {
  const unwrapAny = nativeKeyUnwrapper(keys.serverPrivateKey, 32)!
  const cases: [string, Uint8Array][] = [
    ['a 32-byte key', block(hex32())],
    ['the shortest padding allowed (8 bytes)', block(new Uint8Array(K - 11).fill(0x61))],
    ['padding one byte too short (7 bytes)', block(new Uint8Array(K - 10).fill(0x61))],
    ['a leading byte that is not zero', block(hex32(), { lead: 1 })],
    ['block type 1', block(hex32(), { type: 1 })],
    ['no zero after the padding', block(new Uint8Array(0), { noSep: true })],
    ['an empty message', block(new Uint8Array(0))],
    ['a 31-byte message', block(hex32().subarray(1))],
    ['a 33-byte message', block(new Uint8Array([...hex32(), 0x61]))],
  ]

  it.each(cases)('%s: the padding check agrees with node-forge and OpenSSL', (_label, em) => {
    const cipher = rawEncrypt(em)
    const reference = forgeDecrypt(cipher)
    expect(opensslDecrypt(keys.serverPrivateKey, cipher)).toEqual(reference)
    // Without a length any message size is good: the empty message gives an empty array, not null,
    // and 31 or 33 bytes pass here but not in the unwrapper below.
    expect(unpadPkcs1Type2(em)).toEqual(reference)
    // the server takes only its 32-byte request keys
    const forServer = reference && reference.length === 32 ? reference : null
    expect(unwrapAny(cipher.toString('base64'))).toEqual(forServer)
  })

  it('opens keys wrapped by node:crypto, also a ciphertext sent without its leading zero', () => {
    const wrap = (key: Uint8Array) =>
      publicEncrypt({ key: keys.serverPublicKey, padding: constants.RSA_PKCS1_PADDING }, key)
    for (let i = 0; i < 100; i++) {
      const key = hex32()
      expect(unwrapAny(wrap(key).toString('base64'))).toEqual(key)
    }
    // about one ciphertext in 256 starts with a zero byte
    for (let i = 0; i < 20_000; i++) {
      const key = hex32()
      const cipher = wrap(key)
      if (cipher[0] !== 0) continue
      // The 127 bytes left are set at offset 1 of a zeroed 128-byte buffer by the unwrapper, which
      // restores the dropped zero.
      expect(unwrapAny(cipher.subarray(1).toString('base64'))).toEqual(key)
      return
    }
    throw new Error('no ciphertext with a leading zero came up')
  })

  it.each([
    ['not Base64', '***'],
    ['empty', ''],
    ['longer than the modulus', Buffer.alloc(K + 1, 1).toString('base64')],
    ['not below the modulus', Buffer.alloc(K, 0xff).toString('base64')],
  ])('refuses a wrapped key that is %s', (_label, text) => {
    expect(unwrapAny(text)).toBeNull()
  })

  it('gives no unwrapper for a key Node cannot read, so the shared RSA code is used', () => {
    expect(nativeKeyUnwrapper('not a key', 32)).toBeNull()
    expect(nativeKeyUnwrapper(keys.serverPublicKey, 32)).toBeNull()
  })
})
