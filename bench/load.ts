/**
 * Load benchmark of the reference server over real HTTP on loopback: sealed list calls per
 * second at 50 concurrent callers against the same query unsealed, and logins per second. The
 * server runs in a child process; this one seals each request afresh (node:crypto: every sealed
 * request needs its own key, a repeated one is refused) and counts the answers.
 *
 * It measures and prints; it asserts nothing. BENCH_LOAD_MS sets each run's length (5000).
 */
import { spawn } from 'node:child_process'
import { constants, createCipheriv, publicEncrypt, randomBytes } from 'node:crypto'
import { Agent, request } from 'node:http'
import { createInterface } from 'node:readline'
import { accountPaths, recordPaths } from '../contract/paths'
import { openWrapped, parsePrivateKey } from '../src/core/crypto'
import { demoOrgId } from '../server/src/demo/ids'
import { generateKeySet } from '../test/keys'

/**
 * Length of each measured run in milliseconds; the warm-up comes on top.
 */
const RUN_MS = Number(process.env.BENCH_LOAD_MS ?? 5000)
/**
 * Made anew for each start and passed to the child, so both processes hold the same pairs.
 */
const keys = generateKeySet()
const clientKey = parsePrivateKey(keys.clientPrivateKey)

function seal(params: Record<string, unknown>) {
  // 16 random bytes become 32 hex characters, and the text itself is the key: 32 bytes, as AES-256
  // needs. Decoding the hex would leave only 16.
  const keyText = randomBytes(16).toString('hex')
  const cipher = createCipheriv('aes-256-ecb', Buffer.from(keyText, 'utf8'), null)
  // The time goes inside the encrypted text, so a sealed body is built per call and not reused.
  const plain = JSON.stringify({ ...params, timestamp: Date.now() })
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
  const secretKey = publicEncrypt(
    { key: keys.serverPublicKey, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(keyText, 'utf8'),
  ).toString('base64')
  return { headers: { 'secret-key': secretKey }, body: JSON.stringify({ data }) }
}

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

function post(agent: Agent, url: string, headers: Record<string, string>, body: string) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(url, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/json', ...headers },
    })
    req.on('response', (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
      )
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * The answer's key comes wrapped in its secret-key header and the record encrypted in the body's
 * data field. Callers use ?. on the result because it may be null; a body that is not JSON throws.
 */
const opened = (a: Answer) =>
  openWrapped(clientKey, a.headers['secret-key'], (JSON.parse(a.body) as { data?: unknown }).data)

/** Calls per second of `call` from `concurrency` callers for RUN_MS, after a short warm-up. */
async function run(concurrency: number, call: () => Promise<boolean>) {
  // Keeps the callers going until end and returns how many calls failed. With times null, as in
  // the warm-up, no durations are kept.
  const until = async (end: number, times: number[] | null) => {
    let failed = 0
    const worker = async () => {
      // The clock is checked only before a call starts, so calls in flight at the end still finish
      // and are counted. That is why run divides by the time really elapsed and not by RUN_MS.
      while (performance.now() < end) {
        const t0 = performance.now()
        // A call that returns false is counted as failed and still timed; one that throws rejects
        // the whole run.
        if (!(await call())) failed++
        times?.push(performance.now() - t0)
      }
    }
    await Promise.all(Array.from({ length: concurrency }, worker))
    return failed
  }
  await until(performance.now() + Math.min(1000, RUN_MS / 4), null)
  const times: number[] = []
  const start = performance.now()
  const failed = await until(start + RUN_MS, times)
  const seconds = (performance.now() - start) / 1000
  times.sort((a, b) => a - b)
  // Picks from the sorted times by rank: with 200 calls, 0.99 gives index 198, the second slowest.
  // The minimum keeps the index inside the array.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
  return { perSecond: times.length / seconds, p50: at(0.5), p99: at(0.99), failed }
}

async function main() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/loadServer.ts', JSON.stringify(keys)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  )
  // The child's first output line is JSON with its address and the demo password; nothing can be
  // sent before it arrives.
  const line = await new Promise<string>((resolve) =>
    createInterface({ input: child.stdout }).once('line', resolve),
  )
  const { url, password } = JSON.parse(line) as { url: string; password: string }
  // 64 sockets are more than the 50 callers, so no call queues for a connection, and keep-alive
  // spares most calls a new TCP handshake.
  const agent = new Agent({ keepAlive: true, maxSockets: 64 })
  try {
    const login = seal({ userAccount: 'lina', password })
    const token = opened(
      await post(agent, `${url}/qdwk/${accountPaths.loginH5}`, login.headers, login.body),
    )?.data as string
    const query = { current: 1, orgId: demoOrgId('project-shenben'), searchTime: '', realName: '' }
    const listPath = recordPaths.resourceTourPersonList

    const first = seal(query)
    const sample = opened(
      await post(
        agent,
        `${url}/qdwk/${listPath}`,
        { ...first.headers, vrsmtoken: token },
        first.body,
      ),
    )
    // One answer is opened in full before the load starts, because the sealed run below does not
    // look inside its answers.
    if (sample?.code !== 200)
      throw new Error(`the sealed list does not answer: ${JSON.stringify(sample)}`)

    const sealed = await run(50, async () => {
      const s = seal(query)
      const a = await post(
        agent,
        `${url}/qdwk/${listPath}`,
        { ...s.headers, vrsmtoken: token },
        s.body,
      )
      // Only the status and the presence of a wrapped key are checked. Opening the answer would
      // add an RSA private decryption in this process to each timed call.
      return a.status === 200 && typeof a.headers['secret-key'] === 'string'
    })
    // Without a key or timestamp per call, one body serves the whole run.
    const plainBody = JSON.stringify(query)
    const plain = await run(50, async () => {
      const a = await post(agent, `${url}/plain/${listPath}`, { vrsmtoken: token }, plainBody)
      return a.status === 200 && a.body.startsWith('{"code":200')
    })
    // A login is opened and its inner code checked, so these calls include the client's own
    // decryption. Eight callers are enough to keep the default pool of four threads busy.
    const logins = await run(8, async () => {
      const s = seal({ userAccount: 'wangqiang', password })
      return (
        opened(await post(agent, `${url}/qdwk/${accountPaths.loginH5}`, s.headers, s.body))
          ?.code === 200
      )
    })

    const ms = (n: number) => `${n.toFixed(1)} ms`
    const row = (label: string, r: Awaited<ReturnType<typeof run>>) =>
      `${label.padEnd(46)} ${r.perSecond.toFixed(0).padStart(6)} calls/s   p50 ${ms(r.p50)}   p99 ${ms(r.p99)}${r.failed ? `   ${r.failed} failed` : ''}`
    console.log(`Reference server over loopback HTTP, ${RUN_MS / 1000} s a run\n`)
    console.log(row(`sealed ${listPath}, 50 callers`, sealed))
    console.log(row('the same query unsealed, 50 callers', plain))
    console.log(`sealed / unsealed: ${(sealed.perSecond / plain.perSecond).toFixed(2)}`)
    console.log(row('sealed loginH5 (scrypt N=2^15 r=8), 8 callers', logins))
    console.log(
      `\nThe server is one JavaScript thread: a sealed call adds an RSA-1024 unwrap, AES and ` +
        `Base64 both ways and an RSA-2048 wrap of the answer key to the query. Logins are bound ` +
        `by scrypt, which runs in libuv's pool (UV_THREADPOOL_SIZE=${process.env.UV_THREADPOOL_SIZE ?? 4} ` +
        `threads), 32 MiB and one hash per login.`,
    )
  } finally {
    // Idle keep-alive sockets are closed and the child is stopped, also when a step above throws.
    agent.destroy()
    child.kill('SIGTERM')
  }
}

await main()
