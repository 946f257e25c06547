import {
  constants,
  createCipheriv,
  generateKeyPairSync,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  publicEncrypt,
  randomBytes as nodeRandom,
} from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { kernelBytesSource } from '../../../tools/wasm-kernels'
import { GARBLED_BASE64 } from '../../../test/base64Cases'
import { generateKeySet } from '../../../test/keys'
import { nodeReferenceDecrypt, opensslDecrypt } from '../../../test/rsaReference'
import {
  aesEcbDecrypt,
  aesEcbDecryptNative,
  aesEcbDecryptScript,
  aesEcbEncrypt,
  base64Decode,
  base64Encode,
  getPrivateModPow,
  parsePrivateKey,
  parsePublicKey,
  rsaDecrypt,
  rsaEncrypt,
  setPrivateModPow,
  utf8Decode,
  utf8Encode,
  bigIntModPow,
  createWasmModPow,
  startRsaEngine,
  wasmKernel,
  type ModPow,
} from '.'

const u8 = (b: Buffer | Uint8Array) => new Uint8Array(b)

describe('base64', () => {
  it('matches Buffer both ways for every length up to 64', () => {
    for (let n = 0; n <= 64; n++) {
      const bytes = u8(nodeRandom(n))
      const text = base64Encode(bytes)
      expect(text).toBe(Buffer.from(bytes).toString('base64'))
      expect(base64Decode(text)).toEqual(bytes)
    }
  })

  it.each(GARBLED_BASE64)('refuses %j', (text) => expect(base64Decode(text)).toBeNull())
})

describe('utf8', () => {
  it('round-trips Chinese text and refuses malformed bytes', () => {
    const text = 'CIP数据传输错误 ✓ 𠀀'
    expect(utf8Encode(text)).toEqual(u8(Buffer.from(text, 'utf8')))
    expect(utf8Decode(utf8Encode(text))).toBe(text)
    expect(utf8Decode(new Uint8Array([0xe4, 0xb8]))).toBeNull()
    expect(utf8Decode(new Uint8Array([0xff]))).toBeNull()
  })
})

describe('AES-ECB / PKCS#7 against node:crypto', () => {
  it.each([16, 24, 32])('AES-%i both directions, lengths 0..48', (size) => {
    const key = u8(nodeRandom(size))
    const alg = `aes-${size * 8}-ecb`
    for (let n = 0; n <= 48; n++) {
      const plain = u8(nodeRandom(n))
      const ours = aesEcbEncrypt(key, plain)!
      const c = createCipheriv(alg, key, null)
      const theirs = u8(Buffer.concat([c.update(plain), c.final()]))
      expect(ours).toEqual(theirs)
      expect(aesEcbDecrypt(key, theirs)).toEqual(plain)
      const d = createDecipheriv(alg, key, null)
      expect(u8(Buffer.concat([d.update(ours), d.final()]))).toEqual(plain)
    }
  })

  // the WebAssembly blocks go through its page in chunks of 57,344 bytes: lengths around that
  it.each([16, 24, 32])('AES-%i decryption, WebAssembly and script, across chunks', (size) => {
    const key = u8(nodeRandom(size))
    for (const n of [57344 - 17, 57344 - 1, 57344, 57344 + 15, 3 * 57344 + 5]) {
      const plain = u8(nodeRandom(n))
      const c = createCipheriv(`aes-${size * 8}-ecb`, key, null)
      const sealed = u8(Buffer.concat([c.update(plain), c.final()]))
      expect(aesEcbDecrypt(key, sealed), `${n} bytes`).toEqual(plain)
      expect(aesEcbDecryptScript(key, sealed), `${n} bytes`).toEqual(plain)
    }
  })

  it.each([
    ['WebAssembly', aesEcbDecrypt],
    ['script', aesEcbDecryptScript],
  ])('refuses other key sizes, partial blocks and bad padding (%s)', (_l, decrypt) => {
    const key = u8(nodeRandom(32))
    expect(aesEcbEncrypt(u8(nodeRandom(20)), new Uint8Array(3))).toBeNull()
    expect(decrypt(u8(nodeRandom(20)), new Uint8Array(16))).toBeNull()
    expect(decrypt(key, new Uint8Array(0))).toBeNull()
    expect(decrypt(key, new Uint8Array(17))).toBeNull()
    const c = createCipheriv('aes-256-ecb', key, null)
    c.setAutoPadding(false)
    for (const [last, fill] of [
      [3, 7],
      [0, 0],
      [17, 17],
    ]) {
      const badPad = new Uint8Array(32).fill(fill)
      badPad[31] = last
      expect(decrypt(key, u8(c.update(badPad))), `last byte ${last}`).toBeNull()
    }
  })
})

describe('AES-ECB through the platform AES (WebCrypto) against node:crypto', () => {
  const nodeDecrypt = (key: Uint8Array, sealed: Uint8Array) => {
    const d = createDecipheriv(`aes-${key.length * 8}-ecb`, key, null)
    return u8(Buffer.concat([d.update(sealed), d.final()]))
  }
  const nodeEncrypt = (key: Uint8Array, plain: Uint8Array) => {
    const c = createCipheriv(`aes-${key.length * 8}-ecb`, key, null)
    return u8(Buffer.concat([c.update(plain), c.final()]))
  }

  it.each([16, 24, 32])('AES-%i, lengths 0..48 and 400 KB', async (size) => {
    const key = u8(nodeRandom(size))
    for (const n of [...Array.from({ length: 49 }, (_, i) => i), 400 * 1024 + 5]) {
      const plain = u8(nodeRandom(n))
      const sealed = nodeEncrypt(key, plain)
      expect(await aesEcbDecryptNative(key, sealed)).toEqual(nodeDecrypt(key, sealed))
    }
  })

  it('refuses what the table code refuses, and steps aside without WebCrypto', async () => {
    const key = u8(nodeRandom(32))
    expect(await aesEcbDecryptNative(u8(nodeRandom(20)), new Uint8Array(16))).toBeNull()
    expect(await aesEcbDecryptNative(key, new Uint8Array(0))).toBeNull()
    expect(await aesEcbDecryptNative(key, new Uint8Array(17))).toBeNull()
    // a last block that does not decrypt to padding
    const c = createCipheriv('aes-256-ecb', key, null)
    c.setAutoPadding(false)
    const badPad = new Uint8Array(32).fill(7)
    badPad[31] = 3
    const sealed = u8(c.update(badPad))
    expect(aesEcbDecrypt(key, sealed)).toBeNull()
    expect(await aesEcbDecryptNative(key, sealed)).toBeNull()

    const real = globalThis.crypto
    vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) })
    try {
      expect(await aesEcbDecryptNative(key, nodeEncrypt(key, new Uint8Array(5)))).toBeUndefined()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

// Minimal DER writer, to build keys with missing or wrong CRT fields.
function derLen(n: number): number[] {
  if (n < 128) return [n]
  const bytes: number[] = []
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 255)
  return [0x80 | bytes.length, ...bytes]
}
const derTlv = (tag: number, body: number[]) => [tag, ...derLen(body.length), ...body]
function derInt(v: bigint): number[] {
  let hex = v.toString(16)
  if (hex.length % 2) hex = '0' + hex
  const bytes = hex.match(/../g)!.map((h) => parseInt(h, 16))
  if (bytes[0] & 0x80) bytes.unshift(0)
  return derTlv(0x02, bytes)
}
const b64big = (s: string) => BigInt('0x' + (Buffer.from(s, 'base64url').toString('hex') || '0'))
function pkcs1Pem(fields: bigint[]): string {
  const der = Buffer.from(derTlv(0x30, fields.flatMap(derInt)))
  return `-----BEGIN RSA PRIVATE KEY-----\n${der.toString('base64').replace(/(.{64})/g, '$1\n')}\n-----END RSA PRIVATE KEY-----\n`
}

interface Pair {
  bits: number
  publicPem: string
  privatePem: string
}
const sets = [generateKeySet(), generateKeySet()]
const pairs: Pair[] = [
  ...sets.map((s) => ({
    bits: 1024,
    publicPem: s.serverPublicKey,
    privatePem: s.serverPrivateKey,
  })),
  ...sets.map((s) => ({
    bits: 2048,
    publicPem: s.clientPublicKey,
    privatePem: s.clientPrivateKey,
  })),
]

function keyForms(pair: Pair) {
  const priv = createPrivateKey(pair.privatePem)
  const pub = createPublicKey(pair.publicPem)
  const pkcs1Priv = priv.export({ type: 'pkcs1', format: 'pem' }) as string
  const pkcs1Pub = pub.export({ type: 'pkcs1', format: 'pem' }) as string
  const bare = pair.privatePem.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '')
  return {
    privates: {
      pkcs8: pair.privatePem,
      pkcs1: pkcs1Priv,
      'bare pkcs8': bare,
      'pkcs8 with literal CRLF': pair.privatePem.replace(/\n/g, '\r\n'),
    },
    publics: {
      spki: pair.publicPem,
      pkcs1: pkcs1Pub,
      'bare spki': pair.publicPem.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, ''),
    },
  }
}

const engines: [string, ModPow][] = [
  ['WebAssembly SIMD, CRT halves in two lanes', createWasmModPow('lanes')!],
  ['WebAssembly SIMD', createWasmModPow('simd')!],
  ['WebAssembly scalar', createWasmModPow('scalar')!],
  ['BigInt', bigIntModPow],
]
const original = getPrivateModPow()
afterAll(() => setPrivateModPow(original))

describe.each(engines)('RSA PKCS#1 v1.5 (%s engine)', (_name, engine) => {
  it.each(pairs.map((p, i) => [`${p.bits}-bit #${i}`, p] as const))(
    '%s: node encrypts → ours decrypts, for every key form',
    (_l, pair) => {
      setPrivateModPow(engine)
      for (const [form, pem] of Object.entries(keyForms(pair).privates)) {
        const key = parsePrivateKey(pem)
        expect(key.k * 8, form).toBe(pair.bits)
        for (const len of [0, 1, 16, 32, key.k - 11]) {
          const msg = u8(nodeRandom(len))
          const c = publicEncrypt(
            { key: pair.publicPem, padding: constants.RSA_PKCS1_PADDING },
            msg,
          )
          expect(rsaDecrypt(key, u8(c)), `${form} len ${len}`).toEqual(msg)
        }
      }
    },
  )

  it.each(pairs.map((p, i) => [`${p.bits}-bit #${i}`, p] as const))(
    '%s: ours encrypts → child node and openssl decrypt',
    (_l, pair) => {
      setPrivateModPow(engine)
      const cts: Uint8Array[] = []
      const msgs: Uint8Array[] = []
      for (const [form, pem] of Object.entries(keyForms(pair).publics)) {
        const key = parsePublicKey(pem)
        expect(key.k * 8, form).toBe(pair.bits)
        for (const len of [1, 32, key.k - 11]) {
          const msg = u8(nodeRandom(len))
          const c = rsaEncrypt(key, msg)!
          expect(c.length).toBe(key.k)
          msgs.push(msg)
          cts.push(c)
        }
        expect(rsaEncrypt(key, new Uint8Array(key.k - 10))).toBeNull()
      }
      expect(nodeReferenceDecrypt(pair.privatePem, cts)).toEqual(msgs)
      expect(opensslDecrypt(pair.privatePem, cts[1])).toEqual(msgs[1])
      // and ours opens what ours sealed
      const priv = parsePrivateKey(pair.privatePem)
      cts.forEach((c, i) => expect(rsaDecrypt(priv, c)).toEqual(msgs[i]))
    },
  )

  it('decrypts correctly whatever the CRT fields of the file say', () => {
    setPrivateModPow(engine)
    const pair = pairs[2]
    const jwk = createPrivateKey(pair.privatePem).export({ format: 'jwk' })
    const [n, e, d, p, q, dp, dq, qi] = [
      jwk.n,
      jwk.e,
      jwk.d,
      jwk.p,
      jwk.q,
      jwk.dp,
      jwk.dq,
      jwk.qi,
    ].map((v) => b64big(v!))
    const variants: Record<string, bigint[]> = {
      'as written': [0n, n, e, d, p, q, dp, dq, qi],
      'wrong dp, dq, qinv': [0n, n, e, d, p, q, dp + 2n, dq ^ 1n, qi + 1n],
      'p and q swapped': [0n, n, e, d, q, p, dq, dp, qi],
      'no primes (zeros)': [0n, n, e, d, 0n, 0n, 0n, 0n, 0n],
      'wrong primes': [0n, n, e, d, p + 2n, q, dp, dq, qi],
    }
    const msg = u8(nodeRandom(32))
    const c = u8(publicEncrypt({ key: pair.publicPem, padding: constants.RSA_PKCS1_PADDING }, msg))
    for (const [label, fields] of Object.entries(variants)) {
      const key = parsePrivateKey(pkcs1Pem(fields))
      expect(rsaDecrypt(key, c), label).toEqual(msg)
    }
    expect(parsePrivateKey(pkcs1Pem(variants['as written'])).crt).toBeDefined()
    expect(parsePrivateKey(pkcs1Pem(variants['no primes (zeros)'])).crt).toBeUndefined()
    // a wrong d cannot decrypt, and the check with e refuses the result instead of returning garbage
    expect(
      rsaDecrypt(parsePrivateKey(pkcs1Pem([0n, n, e, d + 2n, 0n, 0n, 0n, 0n, 0n])), c),
    ).toBeNull()
  })

  it('refuses malformed type-2 blocks', () => {
    setPrivateModPow(engine)
    const pair = pairs[0]
    const key = parsePrivateKey(pair.privatePem)
    const k = key.k
    const block = (fill: (em: Uint8Array) => void) => {
      const em = new Uint8Array(k).fill(0x55)
      em[0] = 0
      em[1] = 2
      fill(em)
      return u8(publicEncrypt({ key: pair.publicPem, padding: constants.RSA_NO_PADDING }, em))
    }
    const cases: Record<string, Uint8Array> = {
      'type 1': block((em) => {
        em[1] = 1
        em[20] = 0
      }),
      'first byte not zero': block((em) => {
        em[0] = 0x01
        em[20] = 0
      }),
      'seven padding bytes': block((em) => {
        em[9] = 0
      }),
      'no separator': block(() => {}),
      'ciphertext longer than the modulus': new Uint8Array(k + 1).fill(1),
      'ciphertext not below the modulus': new Uint8Array(k).fill(0xff),
      'empty ciphertext': new Uint8Array(0),
    }
    for (const [label, c] of Object.entries(cases)) expect(rsaDecrypt(key, c), label).toBeNull()
    // exactly eight padding bytes is the least that is valid
    expect(
      rsaDecrypt(
        key,
        block((em) => {
          em[10] = 0
        }),
      ),
    ).toEqual(new Uint8Array(k - 11).fill(0x55))
    // OpenSSL agrees on every refusal
    for (const [label, c] of Object.entries(cases).slice(0, 4))
      expect(opensslDecrypt(pair.privatePem, c), label).toBeNull()
  })
})

describe('key reading', () => {
  it.each([
    ['empty', ''],
    ['not Base64', '-----BEGIN PRIVATE KEY-----\n!!!\n-----END PRIVATE KEY-----'],
    ['no END line', pairs[0].privatePem.replace(/-----END[^]*$/, '')],
    ['a public key', pairs[0].publicPem],
    ['truncated', pairs[0].privatePem.slice(0, 300) + '\n-----END PRIVATE KEY-----'],
    [
      'an EC key',
      generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({
        type: 'pkcs8',
        format: 'pem',
      }) as string,
    ],
  ])('refuses a private key that is %s', (_l, pem) => {
    expect(() => parsePrivateKey(pem)).toThrow()
  })

  it('refuses a private key where a public one belongs', () => {
    expect(() => parsePublicKey(pairs[0].privatePem)).toThrow()
    expect(() => parsePublicKey('')).toThrow()
  })
})

describe('modular exponentiation engines', () => {
  it('compiles every WebAssembly kernel here, as current browsers do, and picks SIMD and lanes', () => {
    expect(createWasmModPow('lanes')?.pair).toBeDefined()
    expect(createWasmModPow('simd')).not.toBeNull()
    expect(createWasmModPow('scalar')).not.toBeNull()
    expect(wasmKernel()?.kind).toBe('simd')
    // small enough for a synchronous compile on a browser's main thread
    expect(wasmKernel()!.size).toBeLessThan(4096)
    expect(wasmKernel()!.lanes).toBeLessThan(4096)
    // the default engine runs CRT pairs on the lanes kernel, and starts as WebAssembly
    expect(original.pair).toBeDefined()
    expect(startRsaEngine()).toBe(true)
  })

  it('loads the modules its assemblers emit', () => {
    expect(readFileSync(resolve(import.meta.dirname, 'kernel-bytes.ts'), 'utf8')).toBe(
      kernelBytesSource(),
    )
  })

  // random odd moduli of the sizes in use, around the limb boundaries and at the kernels' largest (3358 bits)
  const kernels = (['simd', 'scalar'] as const).map(
    (kind) => [kind, createWasmModPow(kind)!] as const,
  )
  const rand = (b: number) =>
    BigInt('0x' + Buffer.from(nodeRandom(Math.ceil(b / 8))).toString('hex')) &
    ((1n << BigInt(b)) - 1n)
  const oddModulus = (bits: number) => rand(bits) | (1n << BigInt(bits - 1)) | 1n
  it.each([61, 512, 1022, 1023, 1024, 1025, 1036, 1037, 2048, 3358, 3359])(
    'agree with BigInt on %i-bit moduli',
    (bits) => {
      for (let t = 0; t < 6; t++) {
        const m = rand(bits) | (1n << BigInt(bits - 1)) | 1n
        const cases: [bigint, bigint][] = [
          [rand(bits + 5), rand(bits)],
          [m - 1n, rand(64)],
          [0n, 5n],
          [1n, rand(bits)],
          [rand(bits), 1n],
          [rand(bits), 65537n],
          [rand(bits), 0n],
        ]
        for (const [base, exp] of cases) {
          const want = bigIntModPow(base, exp, m)
          for (const [kind, pow] of kernels)
            expect(pow(base, exp, m), `${kind}: ${base}^${exp} mod ${m}`).toBe(want)
        }
      }
    },
  )

  // the lanes share one limb count and one window walk: moduli and exponents of unequal sizes, a
  // lane with zero digits where the other has none, and exponents the kernel leaves to BigInt
  const pair = createWasmModPow('lanes')!.pair!
  it.each([
    [1024, 1024, 1024, 1024],
    [1024, 1024, 1024, 17],
    [1023, 1025, 1000, 1024],
    [512, 1024, 512, 1024],
    [61, 1037, 61, 3],
    [3358, 1024, 3358, 1024],
    [2048, 2048, 1, 2048],
    [1024, 3359, 1024, 1024],
  ])(
    'pairs agree with BigInt: %i- and %i-bit moduli, %i- and %i-bit exponents',
    (pb, qb, eb, fb) => {
      for (let t = 0; t < 4; t++) {
        const p = oddModulus(pb)
        const q = oddModulus(qb)
        const cases: [bigint, bigint, bigint, bigint][] = [
          [rand(pb + 5), rand(eb) | 1n, rand(qb), rand(fb) | 1n],
          [p - 1n, rand(eb) | 1n, 0n, rand(fb) | 1n],
          [1n, 1n << BigInt(eb - 1), q - 1n, 1n << BigInt(fb - 1)],
          [rand(pb), rand(eb), rand(qb), 0n],
        ]
        for (const [bp, ep, bq, eq] of cases) {
          const want = [bigIntModPow(bp, ep, p), bigIntModPow(bq, eq, q)]
          expect(pair(bp, ep, p, bq, eq, q), `${bp}^${ep} mod ${p}, ${bq}^${eq} mod ${q}`).toEqual(
            want,
          )
        }
      }
    },
  )
})
