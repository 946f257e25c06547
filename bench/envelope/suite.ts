/**
 * The envelope against native (OpenSSL through node:crypto): opening an answer of 1 KB, 12 KB and
 * 400 KB in Node and in Chromium (at 1x and with the CPU slowed 4x), the first opening of a fresh
 * module apart, the AES step apart; the RSA engines side by side; and the server's cost per
 * request (open the request, seal the answer).
 */
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import forge from 'node-forge'
import type { Browser } from 'playwright-core'
import { createServerEnvelope } from '../../server/src/envelope'
import {
  base64Decode,
  bigIntModPow,
  createWasmModPow,
  getPrivateModPow,
  parsePrivateKey,
  parsePublicKey,
  randomHexKey,
  rsaDecrypt,
  sealRecord,
  stampRecord,
  setPrivateModPow,
  unwrapKey,
  utf8Encode,
  wasmKernel,
  wrapKey,
  type ModPow,
} from '../../src/core/crypto'
import type { KeySet } from '../../test/keys'
import { bigIntBarrett, bigIntMontgomery } from '../candidates'
import { buildProbe } from '../lib/build'
import { goal, median, ratio, table } from '../lib/report'
import { serveFolder } from '../lib/static'
import { msPerCall } from '../lib/timing'
import { phonePage } from '../browser/chromium'
import type { NativeInput, NativeOutput } from './native'
import type { FirstOpen, OpenSteps, SealedAnswer } from './probe'

/**
 * Only the type comes from the source; the code that runs is the built bundle, loaded by URL in
 * Node and as window.probe in the page.
 */
type Probe = typeof import('./probe')

/**
 * Position matters: answers, the steps of a side and the native steps are matched to these sizes
 * by index. Index 1 must stay the 12 KB answer, since the first openings take answers[1] and their
 * titles say 12 KB; the RSA comparison takes index 0.
 */
export const SIZES = [1024, 12 * 1024, 400 * 1024]
const GOAL = 3
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`

/** A page of patrol records, as the list calls answer, grown to about `bytes` of JSON. */
export function answerRecord(bytes: number): Record<string, unknown> {
  // The same array sits inside page, so a push here grows what the loop condition measures.
  const records: Record<string, unknown>[] = []
  const page = { code: 200, msg: '操作成功', data: { total: 0, current: 1, records } }
  // Size is counted in UTF-8 bytes, not characters, because the Chinese text takes three bytes a
  // character. The check runs before a record is added, so the result ends at or just above
  // `bytes`, over by about one record at most. Serialising the page again each round is slow for
  // 400 KB, but it happens outside the timings.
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

/** OpenSSL's feature mask without AVX-512 IFMA: its RSAZ code is about twice as fast (see README) */
const NO_IFMA = { ...process.env, OPENSSL_ia32cap: ':~0x200000' }

/**
 * Runs native.ts in a child process and waits for it: the input goes in as JSON on stdin, the
 * figures come back on stdout. `env` replaces the child's whole environment, which is why NO_IFMA
 * spreads process.env first.
 */
function native(input: NativeInput, env: NodeJS.ProcessEnv = process.env): NativeOutput {
  // The revert flag lets Node's privateDecrypt accept PKCS#1 v1.5 padding where a release would
  // refuse it; tsx lets the child run TypeScript directly. The call blocks, so this process does
  // no measuring of its own meanwhile.
  const run = spawnSync(
    process.execPath,
    [
      '--security-revert=CVE-2023-46809',
      '--import',
      'tsx',
      resolve(import.meta.dirname, 'native.ts'),
    ],
    { input: JSON.stringify(input), encoding: 'utf8', maxBuffer: 64 << 20, env },
  )
  // A child killed by a signal or never started has status null, which also ends here.
  if (run.status !== 0) throw new Error(`native child failed: ${run.stderr}`)
  // The result follows the last newline and "@@"; the 3 skips those characters, so earlier output
  // of the child does no harm.
  return JSON.parse(run.stdout.slice(run.stdout.lastIndexOf('\n@@') + 3)) as NativeOutput
}

/** The medians of the first openings' parts, ms. */
type FirstParts = Pick<FirstOpen, 'key' | 'start' | 'rsa' | 'rest'>
/**
 * The order is that of the last four columns of the first-opening table, which spreads these
 * values into its rows.
 */
const PARTS = ['key', 'start', 'rsa', 'rest'] as const

/**
 * Takes the median of each part on its own, so the parts need not add up to the median total. With
 * key and rsa of (1, 5), (2, 1) and (3, 3), the totals 6, 3 and 6 have median 6, while the part
 * medians 2 and 3 give 5.
 */
function medianParts(runs: FirstOpen[]): FirstParts {
  return Object.fromEntries(
    PARTS.map((part) => [part, median(runs.map((r) => r[part]))]),
  ) as unknown as FirstParts
}

/**
 * One place where our code was measured. `first` and `parts` are medians over the runs for the 12
 * KB answer; `steps` has one entry per size, in the order of SIZES.
 */
interface Side {
  label: string
  first: number
  parts: FirstParts
  steps: OpenSteps[]
  /** what native is multiplied by before comparing: the CPU slowdown */
  scale: number
}

/**
 * Seals the samples once, measures native, Node and Chromium on them, then prints the tables and
 * records the goals. `runs` must be at least 1: the Chromium sides are added in the last run, and
 * a median of nothing is NaN.
 */
export async function envelopeSuite(opts: {
  keys: KeySet
  browser: Browser
  runs: number
  ms: number
}): Promise<void> {
  const { keys, browser, runs, ms } = opts
  const server = createServerEnvelope({
    serverPrivateKey: keys.serverPrivateKey,
    clientPublicKey: keys.clientPublicKey,
  })
  // Sealed once and shared, so the native child, Node and Chromium open the same bytes.
  const answers: SealedAnswer[] = SIZES.map((bytes) => {
    const sealed = server.sealAnswer(answerRecord(bytes))
    return { secretKey: sealed.secretKey, data: sealed.body.data }
  })
  const first12 = answers[1]
  const pem = keys.clientPrivateKey

  // native: warm steps once, the first opening in fresh processes
  const serverAnswer = answerRecord(12 * 1024)
  const request = sealedRequest(keys)
  const nativeInput: NativeInput = {
    mode: 'warm',
    ms,
    clientPrivateKey: pem,
    answers,
    server: {
      serverPrivateKey: keys.serverPrivateKey,
      clientPublicKey: keys.clientPublicKey,
      request,
      answer: serverAnswer,
    },
  }
  // One child measures the warm steps for the three sizes and the server's request; its figures
  // are the base of the ratios below, apart from those of the first opening.
  const nat = native(nativeInput)
  // A process has just one first opening, so each run starts a child of its own and gives one
  // figure to the median.
  const natFirst = median(
    Array.from(
      { length: runs },
      () => native({ ...nativeInput, mode: 'first', answers: [first12] }).first!,
    ),
  )

  // ours in Node: the built probe; a query string gives a fresh module, as a first start has
  const probeDir = await buildProbe()
  // A file URL rather than a path, because the query string that tells the module instances apart
  // needs a URL.
  const probeUrl = pathToFileURL(resolve(probeDir, 'probe.js')).href
  const nodeFirst: FirstOpen[] = []
  for (let i = 0; i < runs; i++) {
    // Node caches modules by full URL, so ?first=0 and ?first=1 are evaluated separately and each
    // starts with its own module state. Without the query, the second run would get the module
    // already warmed by the first.
    const fresh = (await import(`${probeUrl}?first=${i}`)) as Probe
    const r = fresh.firstOpen(pem, first12)
    if (!r.ok) throw new Error('the probe does not open the answer')
    nodeFirst.push(r)
  }
  const nodeProbe = (await import(`${probeUrl}?warm`)) as Probe
  const sides: Side[] = [
    {
      label: 'Node',
      first: median(nodeFirst.map((r) => r.ms)),
      parts: medianParts(nodeFirst),
      steps: await Promise.all(
        answers.map(async (a) => ({
          ...nodeProbe.warmOpen(pem, a, ms),
          ...(await nodeProbe.warmOpenAsync(pem, a, ms)),
        })),
      ),
      scale: 1,
    },
  ]

  // ours in Chromium, at 1x and 4x
  const site = await serveFolder(probeDir)
  // The finally below stops the static server even when a page fails, so it does not outlive the
  // suite.
  try {
    for (const cpu of [1, 4]) {
      const firsts: FirstOpen[] = []
      for (let i = 0; i < runs; i++) {
        // A new page per run loads the probe anew, which the first opening needs.
        const p = await phonePage(browser, cpu)
        await p.page.goto(site.url + '/')
        // The probe's page sets this title after it has assigned window.probe, so the calls below
        // cannot come too early.
        await p.page.waitForFunction(() => document.title === 'ready')
        // The callback runs inside the page and cannot see variables of this process, so the key
        // and the answer are passed as arguments.
        const r = await p.page.evaluate(
          ([k, a]) => (window as unknown as { probe: Probe }).probe.firstOpen(k, a),
          [pem, first12] as const,
        )
        if (!r.ok) throw new Error('the probe does not open the answer in Chromium')
        firsts.push(r)
        // The last page stays open for the warm steps. With 5 runs, pages 0 to 3 close here and
        // page 4 goes on after its first opening has been recorded.
        if (i < runs - 1) await p.close()
        else {
          const steps: OpenSteps[] = []
          for (const a of answers) {
            const sync = await p.page.evaluate(
              ([k, x, t]) => (window as unknown as { probe: Probe }).probe.warmOpen(k, x, t),
              [pem, a, ms] as const,
            )
            const async = await p.page.evaluate(
              ([k, x, t]) => (window as unknown as { probe: Probe }).probe.warmOpenAsync(k, x, t),
              [pem, a, ms] as const,
            )
            steps.push({ ...sync, ...async })
          }
          await p.close()
          // Reached once per CPU setting, in the last run, when `firsts` holds the figures of that
          // setting's runs.
          sides.push({
            label: `Chromium ${cpu}x`,
            first: median(firsts.map((f) => f.ms)),
            parts: medianParts(firsts),
            steps,
            scale: cpu,
          })
        }
      }
    }
  } finally {
    await site.close()
  }

  // the tables: ms per call, and times native
  const natSteps = nat.steps!
  const rows: (string | number)[][] = []
  for (const side of sides) {
    SIZES.forEach((bytes, i) => {
      const s = side.steps[i]
      const n = natSteps[i]
      // Native runs at full speed, so its time is multiplied by the slowdown before dividing: 8 ms
      // at 4x against 0.5 ms native is 8 / (0.5 × 4) = 4.00x, not 16x. The cells must keep the
      // order of the header given to table() below.
      rows.push([
        `${side.label}, ${kb(bytes)}`,
        s.openAsync!,
        ratio(s.openAsync! / (n.open * side.scale)),
        s.open,
        ratio(s.open / (n.open * side.scale)),
        s.rsa,
        s.base64,
        s.aesNative!,
        s.aes,
        ratio(s.aes / (n.aes * side.scale)),
        s.json,
      ])
    })
  }
  // Native has one way of opening, so its figures fill both the app and the tables columns.
  natSteps.forEach((n, i) =>
    rows.push([
      `native (node:crypto), ${kb(SIZES[i])}`,
      n.open,
      '1.00x',
      n.open,
      '1.00x',
      n.rsa,
      n.base64,
      n.aes,
      n.aes,
      '1.00x',
      n.json,
    ]),
  )
  table(
    'Opening an answer, ms per call (warm); "x native" against node:crypto, times the CPU slowdown.\n' +
      '  "app": the API client\'s way, AES by the platform (WebCrypto, which in Chromium runs off the\n' +
      '  page\'s thread, so CDP does not slow it); "tables": all in the page\'s own code',
    [
      'where, answer size',
      'open app',
      'x native',
      'open tables',
      'x native',
      'RSA',
      'Base64',
      'AES platform',
      'AES tables',
      'x native',
      'UTF-8+JSON',
    ],
    rows,
  )
  // Native reports just the total of a first opening, so its part columns stay empty.
  table(
    'First opening of a fresh module, 12 KB, ms (medians; the parts are medians of their own):\n' +
      '  reading the PEM key, starting the WebAssembly, the first RSA call, then Base64 + AES + JSON',
    ['where', 'first call', 'x native', 'key', 'start', 'RSA', 'rest'],
    [
      ...sides.map((s) => [
        s.label,
        s.first,
        ratio(s.first / (natFirst * s.scale)),
        ...PARTS.map((part) => s.parts[part]),
      ]),
      ['native (fresh process)', natFirst, '1.00x', '', '', '', ''],
    ],
  )

  for (const side of sides) {
    const ratios = side.steps.map((s, i) => s.openAsync! / (natSteps[i].open * side.scale))
    // The goal is judged by the worst size, not the average: 1.50x, 2.00x and 3.20x fail although
    // they average 2.23x. The comparison uses the unrounded ratio, so 3.004 prints as 3.00x and
    // still fails.
    const worst = Math.max(...ratios)
    const vs = side.scale === 1 ? 'native' : `native x ${side.scale}`
    goal({
      name: `envelope open (the API client's way), ${side.label}`,
      measured: `${ratio(worst)} ${vs} at worst (${SIZES.map((b, i) => `${kb(b)} ${ratio(ratios[i])}`).join(', ')})`,
      goal: `≤ ${GOAL}x at every size`,
      holds: worst <= GOAL,
    })
  }
  for (const side of sides) {
    const r = side.first / (natFirst * side.scale)
    // The native time in brackets is printed unscaled, while the ratio includes the slowdown: 12
    // ms at 4x against 1.5 ms gives 2.00x.
    goal({
      name: `envelope first open (12 KB, key reading and module start), ${side.label}`,
      measured: `${side.first.toFixed(2)} ms, ${ratio(r)} ${side.scale === 1 ? 'native' : `native x ${side.scale}`} (${natFirst.toFixed(2)} ms)`,
      goal: `≤ ${GOAL}x`,
      holds: r <= GOAL,
    })
  }
  for (const side of sides) {
    const aes = side.steps.map((s, i) => s.aesNative! / (natSteps[i].aes * side.scale))
    const tables = side.steps.map((s, i) => s.aes / (natSteps[i].aes * side.scale))
    // Printed for information; it is not passed to goal(), so it does not appear in the closing
    // summary.
    console.log(
      `AES step apart, ${side.label}: platform ${SIZES.map((b, i) => `${kb(b)} ${ratio(aes[i])}`).join(', ')}; ` +
        `tables ${SIZES.map((b, i) => `${kb(b)} ${ratio(tables[i])}`).join(', ')} native`,
    )
  }

  // OpenSSL reads the mask from its environment at start, so this figure needs another child. One
  // answer is enough, because the RSA step works on the wrapped key and not on the data.
  const plainRsa = native({ ...nativeInput, answers: [answers[0]] }, NO_IFMA).steps![0].rsa
  rsaEngines(keys, answers[0], nat.steps![0].rsa, plainRsa, ms)
  serverRequest(keys, request, serverAnswer, nat.serverRequest!, ms)
}

/** A request as the app seals it: a fresh key wrapped for the server, the parameters stamped. */
function sealedRequest(keys: KeySet): SealedAnswer {
  const key = randomHexKey()
  const params = {
    orgId: 'efac97c302cc45c8a3d089e92cd0cdcf',
    current: 1,
    pageSize: 10,
    keyword: '巡视',
  }
  // The same key is wrapped for the server here and seals the parameters on the next line, so the
  // two results belong together.
  const secretKey = wrapKey(parsePublicKey(keys.serverPublicKey), key)
  const data = sealRecord(key, stampRecord(params, Date.now()))
  if (!secretKey || !data) throw new Error('the request does not seal')
  return { secretKey, data }
}

/**
 * Times one decryption per engine by swapping the engine that rsaDecrypt uses, with the same key
 * and wrapped bytes throughout, then adds node-forge and the two native figures passed in.
 */
function rsaEngines(
  keys: KeySet,
  answer: SealedAnswer,
  nativeRsa: number,
  plainNativeRsa: number,
  ms: number,
): void {
  const key = parsePrivateKey(keys.clientPrivateKey)
  const wrapped = base64Decode(answer.secretKey)!
  const engines: [string, ModPow | null][] = [
    ['WebAssembly SIMD Montgomery, the halves in two lanes', createWasmModPow('lanes')],
    ['WebAssembly SIMD Montgomery', createWasmModPow('simd')],
    ['WebAssembly scalar Montgomery', createWasmModPow('scalar')],
    ['BigInt, % reduction', bigIntModPow],
    ['BigInt, Montgomery', bigIntMontgomery],
    ['BigInt, Barrett', bigIntBarrett],
  ]
  // The engine is a setting shared by the whole module. It is kept here and put back after the
  // loop; otherwise the last candidate would stay in use for what runs later.
  const chosen = getPrivateModPow()
  const rows: (string | number)[][] = []
  for (const [label, engine] of engines) {
    // createWasmModPow can give null, and such an engine is left out of the table.
    if (!engine) continue
    setPrivateModPow(engine)
    // Checked before timing, so that an engine that fails cannot enter the table with the time of
    // a failed decryption.
    if (rsaDecrypt(key, wrapped) === null) throw new Error(`${label} does not decrypt`)
    const t = msPerCall(() => rsaDecrypt(key, wrapped), ms)
    rows.push([`${label} + CRT`, t, ratio(t / nativeRsa)])
  }
  setPrivateModPow(chosen)
  const forgeKey = forge.pki.privateKeyFromPem(keys.clientPrivateKey)
  // node-forge takes its input as a binary string, one character per byte. Key parsing and this
  // conversion stay outside the timed call.
  const raw = forge.util.binary.raw.encode(wrapped)
  const f = msPerCall(() => forgeKey.decrypt(raw, 'RSAES-PKCS1-V1_5'), ms)
  rows.push(['node-forge (baseline)', f, ratio(f / nativeRsa)])
  rows.push(['native (node:crypto)', nativeRsa, '1.00x'])
  rows.push([
    'native without AVX-512 IFMA (for comparison)',
    plainNativeRsa,
    ratio(plainNativeRsa / nativeRsa),
  ])
  const kernel = wasmKernel()
  table(
    `RSA-2048 private decryption in Node, ms per call (in use: ${kernel ? `WebAssembly ${kernel.kind}, ${kernel.size}-byte module${kernel.lanes ? `, CRT halves in lanes (${kernel.lanes}-byte module)` : ''}` : 'BigInt'})`,
    ['engine', 'ms', 'x native'],
    rows,
  )
}

function serverRequest(
  keys: KeySet,
  request: SealedAnswer,
  answer: unknown,
  nativeMs: number,
  ms: number,
): void {
  const server = createServerEnvelope({
    serverPrivateKey: keys.serverPrivateKey,
    clientPublicKey: keys.clientPublicKey,
  })
  const body = { data: request.data }
  // The timed loop ignores the result of openRequest, so a refused request would pass unnoticed
  // and could make the figure too low.
  if (!server.openRequest(request.secretKey, body).ok) throw new Error('the request does not open')
  const ours = msPerCall(() => {
    server.openRequest(request.secretKey, body)
    return server.sealAnswer(answer)
  }, ms)
  // the TypeScript RSA the server used before, for the same request key
  const tsKey = parsePrivateKey(keys.serverPrivateKey)
  // Timed by itself and not subtracted from `ours`, so it may even be the larger of the two. The
  // key is parsed beforehand and not counted.
  const tsRsa = msPerCall(() => unwrapKey(tsKey, request.secretKey), ms)
  table(
    'Server, one request opened and its 12 KB answer sealed, ms',
    ['', 'ms', 'x native'],
    [
      ['ours (OpenSSL raw RSA + own padding check)', ours, ratio(ours / nativeMs)],
      ['  of which the RSA step the TypeScript way (before)', tsRsa, ''],
      ['native (node:crypto, PKCS#1 in OpenSSL)', nativeMs, '1.00x'],
    ],
  )
  goal({
    name: 'server envelope per request',
    measured: `${ours.toFixed(3)} ms, ${ratio(ours / nativeMs)} native (${nativeMs.toFixed(3)} ms)`,
    goal: `≤ ${GOAL}x`,
    holds: ours / nativeMs <= GOAL,
  })
}
