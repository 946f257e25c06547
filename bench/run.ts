/**
 * Envelope benchmark: ours against native (OpenSSL through node:crypto) for what every API call costs
 * the phone: opening a 12 KB answer (RSA-2048 private decryption of the answer key, AES-ECB, UTF-8,
 * JSON) and sealing a request. Native PKCS#1 v1.5 private decryption is refused by Node 20 in-process,
 * so the native side runs in a child `node --security-revert=CVE-2023-46809`.
 *
 * It measures and prints; it asserts nothing.
 */
import { spawnSync } from 'node:child_process'
import forge from 'node-forge'
import { createServerEnvelope } from '../server/src/envelope'
import { generateKeySet } from '../test/keys'
import {
  aesEcbDecrypt,
  base64Decode,
  bigIntModPow,
  getPrivateModPow,
  openWrapped,
  parsePrivateKey,
  parsePublicKey,
  randomHexKey,
  rsaDecrypt,
  sealRecord,
  setPrivateModPow,
  stampRecord,
  unwrapKey,
  utf8Encode,
  createWasmModPow,
  wasmKernel,
  wasmModPow,
  wrapKey,
  type ModPow,
} from '../src/core/crypto'
import { readRecord } from '../src/core/records'
import { bigIntBarrett, bigIntMontgomery } from './candidates'
import { voiceBench } from './voice'
import { benchStamp } from './stamp'
import { benchPhotoBrowser } from './photoBrowser'

const RUN_MS = Number(process.env.BENCH_MS ?? 700)

/** ops/s of `fn`, after a short warm-up, timed in batches until RUN_MS has passed. */
function opsPerSecond(fn: () => unknown, ms = RUN_MS): number {
  const warmUntil = performance.now() + Math.min(300, ms / 2)
  while (performance.now() < warmUntil) fn()
  let count = 0
  const start = performance.now()
  let now = start
  let batch = 1
  while (now - start < ms) {
    for (let i = 0; i < batch; i++) fn()
    count += batch
    now = performance.now()
    if (now - start < ms / 20) batch *= 2
  }
  return (count * 1000) / (now - start)
}

// A realistic answer: a page of patrol records, about 12 KB of JSON.
function answerRecord(bytes: number): Record<string, unknown> {
  const records: Record<string, unknown>[] = []
  const page = { code: 200, msg: '操作成功', data: { total: 0, current: 1, records } }
  for (let i = 1; utf8Encode(JSON.stringify(page)).length < bytes; i++) {
    records.push({
      id: `a${i.toString(16).padStart(31, '0')}`,
      createUser: 'u0001',
      createUserName: '王工',
      orgId: 'efac97c302cc45c8a3d089e92cd0cdcf',
      organName: 'G15 沈海高速改扩建 第三标段',
      tourDate: '2025-03-07',
      content:
        '巡视 K12+300 至 K13+100 路基填筑，压实度抽检合格；边坡防护施工中，提醒施工单位注意雨季排水。',
      status: i % 3,
    })
    page.data.total = records.length
  }
  return page
}

const NATIVE = String.raw`
const c = require('node:crypto')
const input = JSON.parse(require('node:fs').readFileSync(0, 'utf8'))
const { ms, clientPrivateKey, serverPublicKey, header, data, params } = input
const priv = c.createPrivateKey(clientPrivateKey)
const pub = c.createPublicKey(serverPublicKey)
const wrapped = Buffer.from(header, 'base64')
const pkcs1 = c.constants.RSA_PKCS1_PADDING
function ops(fn) {
  const warm = performance.now() + Math.min(300, ms / 2)
  while (performance.now() < warm) fn()
  let count = 0, batch = 1
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    for (let i = 0; i < batch; i++) fn()
    count += batch
    now = performance.now()
    if (now - start < ms / 20) batch *= 2
  }
  return count * 1000 / (now - start)
}
const keyText = c.privateDecrypt({ key: priv, padding: pkcs1 }, wrapped).toString('utf8')
const sealed = Buffer.from(data, 'base64')
const out = {
  rsa: ops(() => c.privateDecrypt({ key: priv, padding: pkcs1 }, wrapped)),
  aes: ops(() => { const d = c.createDecipheriv('aes-256-ecb', Buffer.from(keyText), null); return Buffer.concat([d.update(sealed), d.final()]) }),
  open: ops(() => {
    const key = c.privateDecrypt({ key: priv, padding: pkcs1 }, wrapped)
    const d = c.createDecipheriv('aes-' + key.length * 8 + '-ecb', key, null)
    return JSON.parse(Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8'))
  }),
  seal: ops(() => {
    const key = c.randomBytes(16).toString('hex')
    const secretKey = c.publicEncrypt({ key: pub, padding: pkcs1 }, Buffer.from(key)).toString('base64')
    const plain = { ...params, timestamp: Date.now() }
    const e = c.createCipheriv('aes-256-ecb', Buffer.from(key), null)
    return [secretKey, Buffer.concat([e.update(JSON.stringify(plain), 'utf8'), e.final()]).toString('base64')]
  }),
}
process.stdout.write('\n@@' + JSON.stringify(out))
`

function native(input: object): Record<'rsa' | 'aes' | 'open' | 'seal', number> {
  const run = spawnSync(process.execPath, ['--security-revert=CVE-2023-46809', '-e', NATIVE], {
    input: JSON.stringify(input),
    encoding: 'utf8',
  })
  if (run.status !== 0) throw new Error(`native child failed: ${run.stderr}`)
  return JSON.parse(run.stdout.slice(run.stdout.lastIndexOf('\n@@') + 3))
}

function main(): void {
  const started = performance.now()
  const keys = generateKeySet()
  const server = createServerEnvelope({
    serverPrivateKey: keys.serverPrivateKey,
    clientPublicKey: keys.clientPublicKey,
  })
  const record = answerRecord(12 * 1024)
  const answer = server.sealAnswer(record)
  const answerBytes = utf8Encode(JSON.stringify(record)).length
  const params = {
    orgId: 'efac97c302cc45c8a3d089e92cd0cdcf',
    current: 1,
    pageSize: 10,
    keyword: '巡视',
  }

  const clientKey = parsePrivateKey(keys.clientPrivateKey)
  const serverKey = parsePublicKey(keys.serverPublicKey)
  const wrapped = base64Decode(answer.secretKey)!
  const keyText = unwrapKey(clientKey, answer.secretKey)!
  const sealed = base64Decode(answer.body.data)!
  const forgeKey = forge.pki.privateKeyFromPem(keys.clientPrivateKey)
  const forgeWrapped = forge.util.binary.raw.encode(wrapped)

  // what openAnswer and sealRequest do, less the warning and the key-setting cache
  const openAnswer = () => openWrapped(clientKey, answer.secretKey, readRecord(answer.body).data)
  const sealRequest = () => {
    const key = randomHexKey()
    return [wrapKey(serverKey, key), sealRecord(key, stampRecord(params, Date.now()))]
  }
  if (JSON.stringify(openAnswer()) !== JSON.stringify(record))
    throw new Error('the answer does not open')

  const nat = native({
    ms: RUN_MS,
    clientPrivateKey: keys.clientPrivateKey,
    serverPublicKey: keys.serverPublicKey,
    header: answer.secretKey,
    data: answer.body.data,
    params,
  })

  const engines: [string, ModPow][] = [
    ['WebAssembly SIMD Montgomery', createWasmModPow('simd')!],
    ['WebAssembly scalar Montgomery', createWasmModPow('scalar')!],
    ['BigInt, % reduction', bigIntModPow],
    ['BigInt, Montgomery', bigIntMontgomery],
    ['BigInt, Barrett', bigIntBarrett],
  ]
  const chosen = getPrivateModPow()
  const rows: [string, number, number][] = []
  for (const [label, engine] of engines) {
    setPrivateModPow(engine)
    if (rsaDecrypt(clientKey, wrapped) === null) throw new Error(`${label} does not decrypt`)
    rows.push([
      `RSA-2048 private decrypt, ${label} + CRT`,
      opsPerSecond(() => rsaDecrypt(clientKey, wrapped)),
      nat.rsa,
    ])
  }
  rows.push([
    'RSA-2048 private decrypt, node-forge (baseline)',
    opsPerSecond(() => forgeKey.decrypt(forgeWrapped, 'RSAES-PKCS1-V1_5')),
    nat.rsa,
  ])
  setPrivateModPow(chosen)
  rows.push([
    `AES-256-ECB decrypt ${(sealed.length / 1024).toFixed(1)} KB, @noble/ciphers`,
    opsPerSecond(() => aesEcbDecrypt(utf8Encode(keyText), sealed)),
    nat.aes,
  ])
  const open = opsPerSecond(openAnswer)
  const seal = opsPerSecond(sealRequest)
  rows.push([
    `open ${(answerBytes / 1024).toFixed(1)} KB answer (RSA + AES + UTF-8 + JSON)`,
    open,
    nat.open,
  ])
  rows.push(['seal request (RSA-1024 wrap + JSON + AES)', seal, nat.seal])

  const width = Math.max(...rows.map((r) => r[0].length))
  const fmt = (n: number) => n.toFixed(n < 100 ? 1 : 0).padStart(12)
  console.log(
    `${'operation'.padEnd(width)}  ${'ours ops/s'.padStart(12)}  ${'native ops/s'.padStart(12)}  ${'× native'.padStart(9)}`,
  )
  for (const [label, ours, theirs] of rows) {
    console.log(
      `${label.padEnd(width)}  ${fmt(ours)}  ${fmt(theirs)}  ${(theirs / ours).toFixed(2).padStart(9)}`,
    )
  }
  const kernel = wasmKernel()
  const engineName =
    chosen === wasmModPow && kernel
      ? `WebAssembly ${kernel.kind} (${kernel.size}-byte module)`
      : 'BigInt'
  console.log(
    `summary: open 12 KB answer ${(nat.open / open).toFixed(2)}× native (target ≤ 6×), ` +
      `${(1000 / open).toFixed(2)} ms vs ${(1000 / nat.open).toFixed(2)} ms; ` +
      `seal request ${(nat.seal / seal).toFixed(2)}× native; RSA engine ${engineName}; ` +
      `${((performance.now() - started) / 1000).toFixed(1)} s`,
  )
}

main()
await voiceBench()
await benchStamp()
await benchPhotoBrowser()

// the vehicle map at 2,000 vehicles and the app's first load, in Chromium
await import('./map')
