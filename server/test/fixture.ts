/*
 * Builds a throwaway app for the server tests. A database file in a new temporary folder is seeded
 * through a connection of its own, which is closed before the app opens the same path. The client
 * comes last and takes the key set the app was built with, so both ends of the envelope match.
 * Whoever asks for a server has to call `close`, because that is what deletes the folder.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { accountPaths } from '../../contract/paths'
import { testKeys } from '../../test/keys'
import { generatePassword } from '../src/auth/passwords'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/index'
import { seedDemoData } from '../src/demo/seed'
import type { AppOptions } from '../src/settings'
import { testClient, type TestClient } from './client'

export interface TestServer {
  app: FastifyInstance
  client: TestClient
  /** the demo password of this run, generated fresh */
  password: string
  dir: string
  /** signs in and returns the token */
  login(userAccount: string): Promise<string>
  close(): Promise<void>
}

/** An app on a fresh seeded database in a temporary folder; `demoPhotos` seeds the photos too. */
export async function testServer({
  demoPhotos,
  ...options
}: Partial<AppOptions> & { demoPhotos?: boolean } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'brenvale-test-'))
  const dbPath = join(dir, 'test.db')
  const password = generatePassword()
  const db = openDatabase(dbPath)
  await seedDemoData(db, {
    password,
    photos: demoPhotos ? { filesDir: join(dir, 'files') } : undefined,
  })
  db.close()
  const keys = testKeys()
  // `options` is spread last, so a setting given by the test replaces the default of the same
  // name.
  const app = await buildApp({
    dbPath,
    filesDir: join(dir, 'files'),
    serverPrivateKey: keys.serverPrivateKey,
    clientPublicKey: keys.clientPublicKey,
    ...options,
  })
  const client = testClient(app, keys)
  return {
    app,
    client,
    password,
    dir,
    async login(userAccount) {
      const { record } = await client.call(accountPaths.loginH5, { userAccount, password })
      // A refused sign-in still resolves with a record, so its code is checked here and the whole
      // record goes into the error.
      if (record.code !== 200 || typeof record.data !== 'string') {
        throw new Error(`login of ${userAccount} failed: ${JSON.stringify(record)}`)
      }
      return record.data
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
