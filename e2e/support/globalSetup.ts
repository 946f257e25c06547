import { mkdirSync, rmSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { generateKeySet, type KeySet } from '../../test/keys'
import { generateAsrCredentials } from '../../scripts/keys'
import { EZVIZ_PREFIX } from '../../server/src/outside/ezviz'

export interface E2eContext {
  keys: KeySet
  distDir: string
  /** the same client built as the next resource package (WGT_NUM 1): a deployment to come */
  nextDistDir: string
  weatherKey: string
  asr: { secretId: string; secretKey: string }
  amapServiceKey: string
  ezvizAppKey: string
  ezvizAppSecret: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eContext
  }
}

const root = resolve(import.meta.dirname, '..', '..')

/**
 * Builds the client once for every browser test, with keys made for this run. The build
 * calls the API on its own origin, so each test's server may listen on any port.
 */
export default async function setup(project: TestProject) {
  const keys = generateKeySet()
  const weatherKey = randomBytes(16).toString('hex')
  const asr = generateAsrCredentials()
  const amapServiceKey = randomBytes(16).toString('hex')
  const ezvizAppKey = randomBytes(16).toString('hex')
  const ezvizAppSecret = randomBytes(16).toString('hex')
  const distDir = resolve(root, '.local', 'e2e', `dist-${process.pid}`)
  const nextDistDir = resolve(root, '.local', 'e2e', `dist-next-${process.pid}`)
  for (const dir of [distDir, nextDistDir]) {
    rmSync(dir, { recursive: true, force: true })
    mkdirSync(dir, { recursive: true })
  }

  const env = {
    VITE_HTTP_REQUEST_URL: '',
    VITE_ASSET_URL: '',
    VITE_WEATHER_URL: '',
    VITE_WEATHER_KEY: weatherKey,
    // "/": the stand-in of the server that serves the client, whatever its port
    VITE_AMAP_SERVICE_URL: '/',
    VITE_AMAP_SERVICE_KEY: amapServiceKey,
    VITE_SERVER_PUBLIC_KEY: keys.serverPublicKey.replace(/\n/g, '\\n'),
    VITE_CLIENT_PRIVATE_KEY: keys.clientPrivateKey.replace(/\n/g, '\\n'),
    VITE_ISDECRYPT: 'true',
    VITE_WGT_NUM: '0',
    // the speech stand-in of each test's server, on the page's own origin
    VITE_ASR_URL: '/asr',
    VITE_ASR_SECRET_ID: asr.secretId,
    VITE_ASR_SECRET_KEY: asr.secretKey,
    // the camera cloud stand-in on the server's own origin
    VITE_EZVIZ_URL: EZVIZ_PREFIX,
    VITE_EZVIZ_APP_KEY: ezvizAppKey,
    VITE_EZVIZ_APP_SECRET: ezvizAppSecret,
    // the local map, whatever the environment says
    VITE_AMAP_KEY: '',
    VITE_MAP_TILE_URL: '',
  }
  Object.assign(process.env, env)
  const { build } = await import('vite')
  const buildInto = (outDir: string) =>
    build({
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
  process.env.VITE_WGT_NUM = '1'
  await buildInto(nextDistDir)
  process.env.VITE_WGT_NUM = env.VITE_WGT_NUM
  await buildInto(distDir)
  project.provide('e2e', {
    keys,
    distDir,
    nextDistDir,
    weatherKey,
    asr,
    amapServiceKey,
    ezvizAppKey,
    ezvizAppSecret,
  })
  return () => {
    for (const dir of [distDir, nextDistDir]) rmSync(dir, { recursive: true, force: true })
  }
}
