/**
 * The server of the load benchmark, in its own process: the reference app on a fresh demo
 * database, plus the same sealed transport once more under /plain/ with an envelope that seals
 * nothing (the same routes, session lookup and reach check), so the two can be compared; the
 * login throttle is lifted. Prints one line of JSON: { url, password }.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { generatePassword } from '../server/src/auth/passwords'
import { sessionUser } from '../server/src/auth/sessions'
import { buildApp, ROUTE_MODULES } from '../server/src/app'
import { openDatabase } from '../server/src/db/index'
import { seedDemoData } from '../server/src/demo/seed'
import { isRecord } from '../src/core/records'
import { reachChain } from '../server/src/reach'
import { sealedApi, type AnswerSealer } from '../server/src/sealed'

const keys = JSON.parse(process.argv[2]) as { serverPrivateKey: string; clientPublicKey: string }
const dir = mkdtempSync(join(tmpdir(), 'brenvale-load-'))
const dbPath = join(dir, 'bench.db')
const password = generatePassword()
const db = openDatabase(dbPath)
await seedDemoData(db, { password })
db.close()

const app = await buildApp({
  dbPath,
  filesDir: join(dir, 'files'),
  ...keys,
  aiDelayMs: 0,
  // the login figure is of scrypt: concurrent logins of one account would meet the throttle
  loginThrottle: { perAccount: 1e9, perAddress: 1e9, windowMs: 60_000 },
})
const ctx = app.brenvale
// the parameters travel as the plain JSON body and the answer as plain JSON
const unsealed: AnswerSealer = {
  openRequest: (_key, body) =>
    isRecord(body) ? { ok: true, params: body } : { ok: false, reason: 'no record' },
  sealAnswer: (record) => ({ secretKey: '', body: record as { data: string } }),
}
await app.register(sealedApi, {
  prefix: '/plain',
  envelope: unsealed,
  routes: ROUTE_MODULES.flatMap((make) => make(ctx)),
  sessionUser: (token) => sessionUser(ctx.repos, token, Date.now()),
  reach: (userId, organId) => reachChain(ctx.repos, userId, organId),
})
await app.listen({ host: '127.0.0.1', port: 0 })
const { port } = app.server.address() as { port: number }
process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${port}`, password }) + '\n')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
