import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { buildApp } from './app'
import { seedDemoData } from './demo/seed'
import type { AppOptions } from './settings'

export interface ReferenceServerOptions extends Partial<
  Omit<AppOptions, 'serverPrivateKey' | 'clientPublicKey' | 'dbPath' | 'filesDir'>
> {
  /** 0 (the default) picks a free port */
  port?: number
  host?: string
  dbPath: string
  keys: { serverPrivateKey: string; clientPublicKey: string }
  /** given to every demo account when the database is seeded (only an empty one is) */
  demoPassword: string
  /** default: "files" beside the database, or a temporary folder for ":memory:" */
  filesDir?: string
}

export interface ReferenceServer {
  /** origin, no trailing "/": http://127.0.0.1:PORT */
  url: string
  app: FastifyInstance
  close(): Promise<void>
}

/** Migrates, seeds an empty database with the demo data, and listens on loopback. */
export async function startReferenceServer(opts: ReferenceServerOptions): Promise<ReferenceServer> {
  const { port = 0, host = '127.0.0.1', keys, demoPassword, ...rest } = opts
  const filesDir =
    opts.filesDir ??
    (opts.dbPath === ':memory:'
      ? mkdtempSync(join(tmpdir(), 'brenvale-files-'))
      : join(dirname(opts.dbPath), 'files'))

  const app = await buildApp({
    ...rest,
    filesDir,
    serverPrivateKey: keys.serverPrivateKey,
    clientPublicKey: keys.clientPublicKey,
  })
  // the app's own connection, migrated: seeded only when it holds nobody yet
  const { db, repos } = app.brenvale
  if (repos.users.count() === 0)
    await seedDemoData(db, { password: demoPassword, photos: { filesDir } })
  await app.listen({ host, port })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  return { url: `http://${host}:${actualPort}`, app, close: () => app.close() }
}
