/**
 * `npm start`: the whole app on one loopback origin with demo data.
 *
 * First start: generates the envelope keys, a demo password, a weather key, the speech
 * stand-in's key pair, a reverse-geocoding key and the camera cloud stand-in's application key
 * and secret into .local/,
 * creates and seeds .local/brenvale.db. Every start: builds the client for this server (unless
 * --no-build) and serves client, API and the outside-service stand-ins on 127.0.0.1:PORT.
 *
 * BRENVALE_LOCAL_DIR moves the .local folder (tests use a temporary one).
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { generatePassword } from '../server/src/auth/passwords'
import { describeDemoAccounts } from '../server/src/demo/organisation'
import { EZVIZ_PREFIX } from '../server/src/outside/ezviz'
import { startReferenceServer } from '../server/src/reference'
import { ASR_PATH } from '../server/src/outside/asr'
import { bool } from '../server/src/settings'
import { ensureBundleKeys, ensureKeys, generateAsrCredentials } from './keys'

const root = resolve(import.meta.dirname, '..')

/** A small secret kept in one owner-only file, made on first use. */
function localSecret(path: string, make: () => string): string {
  if (existsSync(path)) return readFileSync(path, 'utf8').trim()
  const value = make()
  writeFileSync(path, `${value}\n`, { mode: 0o600, flag: 'wx' })
  return value
}

/** PEM in a one-line variable: line breaks written as a literal \n. */
const oneLine = (pem: string) => pem.trim().replace(/\r?\n/g, '\\n')

async function buildClient(origin: string, env: Record<string, string>): Promise<string> {
  if (!existsSync(join(root, 'src', 'main.ts'))) {
    throw new Error(
      'src/main.ts is missing, so there is no client to build yet; run `npm start -- --no-build` to start the server alone',
    )
  }
  // Vite reads VITE_* from process.env before the .env files
  Object.assign(process.env, env)
  const { build } = await import('vite')
  process.chdir(root)
  console.log(`building the client for ${origin} ...`)
  await build({ configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn' })
  return join(root, 'dist')
}

/** The local folder with keys, the demo password, the weather key and the database. */
export function prepareLocal() {
  const local = resolve(process.env.BRENVALE_LOCAL_DIR ?? join(root, '.local'))
  mkdirSync(local, { recursive: true, mode: 0o700 })
  const keys = ensureKeys(join(local, 'keys'))
  const bundleKeys = ensureBundleKeys(join(local, 'keys'))
  const demoPassword = localSecret(join(local, 'demo-password'), () => generatePassword())
  const weatherKey = localSecret(join(local, 'weather-key'), () => randomBytes(16).toString('hex'))
  // the key id and its secret, one a line
  const [asrSecretId = '', asrSecretKey = ''] = localSecret(join(local, 'asr-credentials'), () => {
    const c = generateAsrCredentials()
    return `${c.secretId}\n${c.secretKey}`
  }).split('\n')
  const amapServiceKey = localSecret(join(local, 'amap-service-key'), () =>
    randomBytes(16).toString('hex'),
  )
  // the camera cloud stand-in's application: key and secret of 32 hexadecimal digits
  const ezvizAppKey = localSecret(join(local, 'ezviz-app-key'), () =>
    randomBytes(16).toString('hex'),
  )
  const ezvizAppSecret = localSecret(join(local, 'ezviz-app-secret'), () =>
    randomBytes(16).toString('hex'),
  )
  return {
    local,
    keys,
    bundleKeys,
    demoPassword,
    weatherKey,
    asr: { secretId: asrSecretId, secretKey: asrSecretKey },
    amapServiceKey,
    ezvizAppKey,
    ezvizAppSecret,
    dbPath: join(local, 'brenvale.db'),
    filesDir: join(local, 'files'),
  }
}

/** Build settings of a client that talks to the reference server at `origin`. */
export function clientEnv(
  origin: string,
  local: ReturnType<typeof prepareLocal>,
): Record<string, string> {
  return {
    VITE_HTTP_REQUEST_URL: origin,
    VITE_ASSET_URL: origin,
    VITE_WEATHER_URL: origin,
    VITE_WEATHER_KEY: local.weatherKey,
    VITE_AMAP_SERVICE_URL: origin,
    VITE_AMAP_SERVICE_KEY: local.amapServiceKey,
    VITE_SERVER_PUBLIC_KEY: oneLine(local.keys.serverPublicKey),
    VITE_CLIENT_PRIVATE_KEY: oneLine(local.keys.clientPrivateKey),
    VITE_ASR_URL: origin + ASR_PATH,
    VITE_ASR_SECRET_ID: local.asr.secretId,
    VITE_ASR_SECRET_KEY: local.asr.secretKey,
    VITE_EZVIZ_URL: origin + EZVIZ_PREFIX,
    VITE_EZVIZ_APP_KEY: local.ezvizAppKey,
    VITE_EZVIZ_APP_SECRET: local.ezvizAppSecret,
    VITE_BUNDLE_PUBLIC_KEY: oneLine(local.bundleKeys.publicKey),
  }
}

/** The demo accounts and their password, as printed at start. */
export function accountLines(demoPassword: string): string[] {
  return [
    'demo accounts (account, name, organisations):',
    ...describeDemoAccounts().map((l) => `  ${l}`),
    `password of every demo account: ${demoPassword}`,
  ]
}

async function main() {
  const noBuild = process.argv.includes('--no-build')
  const port = Number(process.env.PORT ?? 8720)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT ${process.env.PORT} is no port`)
  const prepared = prepareLocal()
  const { keys, demoPassword, weatherKey, dbPath } = prepared

  // with PORT=0 the address is known only after listening, too late for a build
  if (!noBuild && port === 0)
    throw new Error('PORT=0 needs --no-build: the client must know its server address')
  const origin = `http://127.0.0.1:${port}`
  let distDir: string | undefined
  if (!noBuild) {
    distDir = await buildClient(origin, clientEnv(origin, prepared))
  } else if (existsSync(join(root, 'dist', 'index.html'))) {
    distDir = join(root, 'dist')
  }

  const server = await startReferenceServer({
    port,
    // HOST=0.0.0.0 lets a phone on the network reach it (npm run build:native -- --reference)
    host: process.env.HOST || undefined,
    dbPath,
    filesDir: prepared.filesDir,
    keys,
    demoPassword,
    weatherKey,
    asrSecretId: prepared.asr.secretId,
    asrSecretKey: prepared.asr.secretKey,
    amapServiceKey: prepared.amapServiceKey,
    ezvizAppKey: prepared.ezvizAppKey,
    ezvizAppSecret: prepared.ezvizAppSecret,
    distDir,
    registerShow: bool(process.env, 'BRENVALE_REGISTER_SHOW', false),
    logger: bool(process.env, 'BRENVALE_LOG', false),
  })
  const lines = [
    '',
    `Brenvale reference server: ${server.url}`,
    distDir ? `client: ${server.url}/` : 'client: not built (no dist/); API and stand-ins only',
    '',
    ...accountLines(demoPassword),
    '',
  ]
  console.log(lines.join('\n'))
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void server.close().then(() => process.exit(0)))
  }
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
