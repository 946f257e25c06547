/**
 * The native reference: the same steps with OpenSSL through node:crypto. PKCS#1 v1.5 private
 * decryption is refused by Node 20 in-process, so this runs in a child
 * `node --security-revert=CVE-2023-46809 --import tsx`, given its input on stdin; it prints its
 * figures as JSON after "@@" (the security warning comes first).
 */
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
  type KeyObject,
} from 'node:crypto'
import { readFileSync } from 'node:fs'
import { msPerCall } from '../lib/timing'
import type { OpenSteps, SealedAnswer } from './probe'

/**
 * In `first` mode just `clientPrivateKey` and `answers[0]` are read; `ms` is handed to `msPerCall`
 * for each warm figure.
 */
export interface NativeInput {
  mode: 'first' | 'warm'
  ms: number
  clientPrivateKey: string
  answers: SealedAnswer[]
  server: {
    serverPrivateKey: string
    clientPublicKey: string
    request: SealedAnswer
    answer: unknown
  }
}

/**
 * `first` is set in that mode alone, `steps` and `serverRequest` in the warm one; `JSON.stringify`
 * drops whichever stay unset.
 */
export interface NativeOutput {
  first?: number
  steps?: OpenSteps[]
  /** one request opened and its answer sealed, ms */
  serverRequest?: number
}

const pkcs1 = constants.RSA_PKCS1_PADDING

function unwrap(key: KeyObject, secretKey: string): Buffer {
  return privateDecrypt({ key, padding: pkcs1 }, Buffer.from(secretKey, 'base64'))
}

/**
 * The key's byte length picks the cipher: 32 bytes give `aes-256-ecb`. A length other than 16, 24
 * or 32 names no AES cipher, so `createDecipheriv` throws.
 */
function aesDecrypt(key: Buffer, sealed: Buffer): Buffer {
  const d = createDecipheriv(`aes-${key.length * 8}-ecb`, key, null)
  return Buffer.concat([d.update(sealed), d.final()])
}

function open(key: KeyObject, a: SealedAnswer): unknown {
  return JSON.parse(aesDecrypt(unwrap(key, a.secretKey), Buffer.from(a.data, 'base64')).toString())
}

/**
 * Descriptor 0 is stdin, read to its end, so the parent must close the pipe before any work
 * starts.
 */
const input = JSON.parse(readFileSync(0, 'utf8')) as NativeInput
const out: NativeOutput = {}

if (input.mode === 'first') {
  // One call with no warm-up round; parsing the PEM key counts towards this figure, while the warm
  // branch parses its keys before timing.
  const start = performance.now()
  open(createPrivateKey(input.clientPrivateKey), input.answers[0])
  out.first = performance.now() - start
} else {
  const key = createPrivateKey(input.clientPrivateKey)
  out.steps = input.answers.map((a) => {
    // Each stage's output is worked out once up front, so the timers below measure one step apiece
    // on ready input, next to `open` for the whole chain.
    const keyBytes = unwrap(key, a.secretKey)
    const sealed = Buffer.from(a.data, 'base64')
    const plain = aesDecrypt(keyBytes, sealed)
    return {
      open: msPerCall(() => open(key, a), input.ms),
      rsa: msPerCall(() => unwrap(key, a.secretKey), input.ms),
      base64: msPerCall(() => Buffer.from(a.data, 'base64'), input.ms),
      aes: msPerCall(() => aesDecrypt(keyBytes, sealed), input.ms),
      json: msPerCall(() => JSON.parse(plain.toString()), input.ms),
    }
  })
  const { server } = input
  const serverKey = createPrivateKey(server.serverPrivateKey)
  const clientKey = createPublicKey(server.clientPublicKey)
  out.serverRequest = msPerCall(() => {
    const params = open(serverKey, server.request)
    // 16 random bytes become 32 hex characters, and the text itself, not the decoded bytes, is the
    // 32-byte AES-256 key that gets wrapped.
    const keyText = randomBytes(16).toString('hex')
    const wrapped = publicEncrypt({ key: clientKey, padding: pkcs1 }, Buffer.from(keyText))
    const c = createCipheriv('aes-256-ecb', Buffer.from(keyText), null)
    const data = Buffer.concat([c.update(JSON.stringify(server.answer)), c.final()])
    return [params, wrapped.toString('base64'), data.toString('base64')]
  }, input.ms)
}
process.stdout.write('\n@@' + JSON.stringify(out))
