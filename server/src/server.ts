import { buildApp } from './app'
import { settingsFromEnv } from './settings'

/** Runs the server from BRENVALE_* settings; HOST and PORT choose where it listens. */
async function main() {
  const app = await buildApp(settingsFromEnv())
  const host = process.env.HOST || '127.0.0.1'
  const port = Number(process.env.PORT || 8720)
  await app.listen({ host, port })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
