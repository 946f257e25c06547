import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The envelope's two RSA pairs: the server's (1024 bit) and the app's (2048 bit). */
export interface EnvelopeKeySet {
  serverPublicKey: string
  serverPrivateKey: string
  clientPublicKey: string
  clientPrivateKey: string
}

const PAIRS = [
  { name: 'server', bits: 1024 },
  { name: 'client', bits: 2048 },
] as const

/** An RSA pair as PEM text: SPKI public, PKCS#8 private. */
export function generatePair(bits: number): { publicKey: string; privateKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

function writeSecret(path: string, text: string): void {
  // 'wx': never overwrite a key that appeared meanwhile
  writeFileSync(path, text, { mode: 0o600, flag: 'wx' })
}

function readPair(dir: string, name: string): { publicKey: string; privateKey: string } {
  const publicPath = join(dir, `${name}-public.pem`)
  const privatePath = join(dir, `${name}-private.pem`)
  chmodSync(privatePath, 0o600)
  chmodSync(publicPath, 0o600)
  const publicKey = readFileSync(publicPath, 'utf8')
  const privateKey = readFileSync(privatePath, 'utf8')
  // a pair whose halves do not belong together would fail every request; say so at once
  const derived = createPublicKey(createPrivateKey(privateKey)).export({
    type: 'spki',
    format: 'pem',
  })
  if (derived.toString().trim() !== publicKey.trim()) {
    throw new Error(`${publicPath} does not belong to ${privatePath}`)
  }
  return { publicKey, privateKey }
}

/**
 * The key pairs kept in `dir`: generated on the first call (SPKI public, PKCS#8 private PEM,
 * files readable by the owner only), read back on later calls.
 */
export function ensureKeys(dir: string): EnvelopeKeySet {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const pairs: Record<string, { publicKey: string; privateKey: string }> = {}
  for (const { name, bits } of PAIRS) {
    const publicPath = join(dir, `${name}-public.pem`)
    const privatePath = join(dir, `${name}-private.pem`)
    const have = [existsSync(publicPath), existsSync(privatePath)]
    if (have[0] !== have[1]) {
      throw new Error(
        `only half of the ${name} key pair is in ${dir}; remove it to generate a new pair`,
      )
    }
    if (!have[0]) {
      const pair = generatePair(bits)
      writeSecret(privatePath, pair.privateKey)
      writeSecret(publicPath, pair.publicKey)
    }
    pairs[name] = readPair(dir, name)
  }
  return {
    serverPublicKey: pairs.server.publicKey,
    serverPrivateKey: pairs.server.privateKey,
    clientPublicKey: pairs.client.publicKey,
    clientPrivateKey: pairs.client.privateKey,
  }
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

function randomAlnum(length: number): string {
  let out = ''
  while (out.length < length) {
    for (const byte of randomBytes(length)) {
      // 248 = 4 × 62: bytes above it would favour the first letters
      if (byte < 248 && out.length < length) out += ALNUM[byte % 62]
    }
  }
  return out
}

/** A key pair in the speech cloud's form: id "AKID" + 32 letters and digits, secret 32 of them. */
export function generateAsrCredentials(): { secretId: string; secretKey: string } {
  return { secretId: `AKID${randomAlnum(32)}`, secretKey: randomAlnum(32) }
}

/** The resource package signing pair: EC P-256, SPKI public, PKCS#8 private PEM. */
export function generateBundlePair(): { publicKey: string; privateKey: string } {
  return generateKeyPairSync('ec', {
    namedCurve: 'prime256v1',
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

/**
 * The pair that signs resource packages, kept in `dir` as `bundle-{private,public}.pem`:
 * generated on the first call, read back later. The app's build carries the public half.
 */
export function ensureBundleKeys(dir: string): { publicKey: string; privateKey: string } {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const publicPath = join(dir, 'bundle-public.pem')
  const privatePath = join(dir, 'bundle-private.pem')
  const have = [existsSync(publicPath), existsSync(privatePath)]
  if (have[0] !== have[1]) {
    throw new Error(
      `only half of the bundle key pair is in ${dir}; remove it to generate a new pair`,
    )
  }
  if (!have[0]) {
    const pair = generateBundlePair()
    writeSecret(privatePath, pair.privateKey)
    writeSecret(publicPath, pair.publicKey)
  }
  return readPair(dir, 'bundle')
}
