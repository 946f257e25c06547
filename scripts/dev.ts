/**
 * `npm run dev`: the reference server (API, stand-ins, demo data) on 127.0.0.1:PORT and Vite's
 * dev server for the client on 127.0.0.1:DEV_PORT, with hot reload. Same keys and database as
 * `npm start`.
 */
import { join, resolve } from 'node:path'
import { startReferenceServer } from '../server/src/reference'
import { accountLines, clientEnv, prepareLocal } from './start'

const root = resolve(import.meta.dirname, '..')

async function main() {
  const port = Number(process.env.PORT ?? 8720)
  const devPort = Number(process.env.DEV_PORT ?? 5173)
  const local = prepareLocal()
  const server = await startReferenceServer({
    port,
    dbPath: local.dbPath,
    filesDir: local.filesDir,
    keys: local.keys,
    demoPassword: local.demoPassword,
    weatherKey: local.weatherKey,
    asrSecretId: local.asr.secretId,
    asrSecretKey: local.asr.secretKey,
    amapServiceKey: local.amapServiceKey,
  })
  Object.assign(process.env, clientEnv(server.url, local))
  const { createServer } = await import('vite')
  const vite = await createServer({
    configFile: join(root, 'vite.config.ts'),
    server: { host: '127.0.0.1', port: devPort, strictPort: true },
  })
  await vite.listen()
  console.log(
    [
      '',
      `API: ${server.url}`,
      `client (dev): http://127.0.0.1:${devPort}/`,
      '',
      ...accountLines(local.demoPassword),
      '',
    ].join('\n'),
  )
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(
      signal,
      () => void Promise.all([vite.close(), server.close()]).then(() => process.exit(0)),
    )
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
