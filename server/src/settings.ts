import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { SealedApiOptions } from './sealed'

/** How one AI polishing stream ended: pieces written of those polished, and whether the client left first. */
export interface StreamSummary {
  pieces: number
  total: number
  aborted: boolean
}

/** Everything the app needs to run; `buildApp` takes it, `settingsFromEnv` reads it from the environment. */
export interface AppSettings {
  /** SQLite file, or ":memory:" */
  dbPath: string
  /** PEM, PKCS#8: opens the request keys */
  serverPrivateKey: string
  /** PEM, SPKI: seals the answer keys for the app */
  clientPublicKey: string
  /** how far a request's timestamp may lie from the server clock */
  maxSkewMs: number
  tokenTtlMs: number
  /** whether self-registration is offered (and accepted) */
  registerShow: boolean
  registerOrganId: string
  registerRoleId: string
  /** documents and pictures served under /tkua/ */
  assetDir: string
  /** built client served at / (optional) */
  distDir?: string
  /** uploaded and published files, served under /files/ */
  filesDir: string
  /** key the weather stand-in accepts; without one it refuses every request */
  weatherKey?: string
  /** key the reverse-geocoding stand-in accepts; without one it refuses every request */
  amapServiceKey?: string
  /** largest photo upload, in bytes */
  photoMaxBytes: number
  /** keep the EXIF, XMP and IPTC data of uploaded photos (they may tell where they were taken) */
  keepPhotoLocation: boolean
  /** signs the photo addresses handed out; without one a random key per start */
  fileUrlSecret?: string
  /** how long a handed-out photo address stays valid (at least) */
  fileUrlTtlMs: number
  /** allowed browser origins; true reflects any origin (tokens travel in a header, not a cookie) */
  corsOrigin: true | string[]
  /** pause before background AI work finishes, for demos and tests */
  aiDelayMs: number
  /** pause before a background supervisor log is handed over, for demos and tests */
  aiJobDelayMs: number
  /** a socket silent this long is closed; longer than the app's 300 s wait for an answer */
  connectionTimeoutMs: number
  /** the whole request, body included, must arrive within this; a slow sender is cut off */
  requestTimeoutMs: number
  /** an idle kept-alive connection is closed after this */
  keepAliveTimeoutMs: number
  /** failed logins counted per account and per address within `windowMs`; beyond them, refused */
  loginThrottle: { perAccount: number; perAddress: number; windowMs: number }
  /** live sessions a user may hold; a new login ends the oldest beyond this */
  maxSessionsPerUser: number
  logger: boolean
  now: () => number
  /** sees every opened API call (path, parameters, caller) before it is answered */
  onCall?: SealedApiOptions['onCall']
  /** key pair the speech-recognition stand-in accepts; without one it refuses every request */
  asrSecretId?: string
  asrSecretKey?: string
  /** pause between the pieces of the AI polishing stream */
  aiStreamPauseMs: number
  /** sees how each AI polishing stream ended (tests) */
  onStreamEnd?(summary: StreamSummary): void
  /** application key and secret the camera cloud stand-in accepts; unset, it refuses every token request */
  ezvizAppKey?: string
  ezvizAppSecret?: string
  /** how long a camera cloud token is accepted */
  ezvizTokenTtlMs: number
  /** how long a camera's live address plays */
  ezvizLiveTtlMs: number
}

export const DEFAULTS = {
  maxSkewMs: 5 * 60_000,
  tokenTtlMs: 7 * 24 * 3600_000,
  registerShow: false,
  registerOrganId: 'efac97c302cc45c8a3d089e92cd0cdcf',
  registerRoleId: '69f3fed759784c2db3aee86167a97a1d',
  assetDir: resolve(import.meta.dirname, '..', 'assets'),
  aiDelayMs: 3000,
  aiStreamPauseMs: 150,
  aiJobDelayMs: 5000,
  connectionTimeoutMs: 330_000,
  // the app gives an upload 60 s; no other body needs more than a moment
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 10_000,
  loginThrottle: { perAccount: 5, perAddress: 30, windowMs: 15 * 60_000 },
  maxSessionsPerUser: 10,
  photoMaxBytes: 20 * 1024 * 1024,
  keepPhotoLocation: false,
  fileUrlTtlMs: 6 * 3600_000,
  ezvizTokenTtlMs: 7 * 24 * 3600_000,
  ezvizLiveTtlMs: 3600_000,
} as const

export type AppOptions = Pick<
  AppSettings,
  'dbPath' | 'serverPrivateKey' | 'clientPublicKey' | 'filesDir'
> &
  Partial<AppSettings>

export function withDefaults(options: AppOptions): AppSettings {
  return {
    ...DEFAULTS,
    corsOrigin: true,
    aiDelayMs: DEFAULTS.aiDelayMs,
    aiJobDelayMs: DEFAULTS.aiJobDelayMs,
    logger: false,
    now: Date.now,
    ...options,
  }
}

type Env = Record<string, string | undefined>

/** A PEM in a one-line variable may carry literal "\n" for its line breaks. */
function pem(env: Env, name: string, fallbackFile: string): string {
  const inline = env[name]
  if (inline) return inline.replace(/\\n/g, '\n')
  const file = env[`${name}_FILE`] ?? (existsSync(fallbackFile) ? fallbackFile : undefined)
  if (file) return readFileSync(file, 'utf8')
  throw new Error(
    `${name} or ${name}_FILE must be set (or run npm start once to generate ${fallbackFile})`,
  )
}

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} must be a whole number ≥ 0`)
  return n
}

export function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return fallback
  return raw === 'true' || raw === '1' || raw === 'yes'
}

/** Reads the BRENVALE_* variables; see server/README.md for the list. */
export function settingsFromEnv(env: Env = process.env, cwd = process.cwd()): AppSettings {
  const local = resolve(cwd, '.local')
  const origins = env.BRENVALE_CORS_ORIGIN?.split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  return withDefaults({
    dbPath: env.BRENVALE_DB ?? resolve(local, 'brenvale.db'),
    serverPrivateKey: pem(
      env,
      'BRENVALE_SERVER_PRIVATE_KEY',
      resolve(local, 'keys', 'server-private.pem'),
    ),
    clientPublicKey: pem(
      env,
      'BRENVALE_CLIENT_PUBLIC_KEY',
      resolve(local, 'keys', 'client-public.pem'),
    ),
    maxSkewMs: int(env, 'BRENVALE_MAX_SKEW_MS', DEFAULTS.maxSkewMs),
    tokenTtlMs: int(env, 'BRENVALE_TOKEN_TTL_MS', DEFAULTS.tokenTtlMs),
    registerShow: bool(env, 'BRENVALE_REGISTER_SHOW', DEFAULTS.registerShow),
    registerOrganId: env.BRENVALE_REGISTER_ORGAN_ID || DEFAULTS.registerOrganId,
    registerRoleId: env.BRENVALE_REGISTER_ROLE_ID || DEFAULTS.registerRoleId,
    assetDir: env.BRENVALE_ASSET_DIR ? resolve(cwd, env.BRENVALE_ASSET_DIR) : DEFAULTS.assetDir,
    distDir: env.BRENVALE_DIST_DIR ? resolve(cwd, env.BRENVALE_DIST_DIR) : undefined,
    filesDir: resolve(cwd, env.BRENVALE_FILES_DIR ?? resolve(local, 'files')),
    weatherKey: env.BRENVALE_WEATHER_KEY || undefined,
    amapServiceKey: env.BRENVALE_AMAP_SERVICE_KEY || undefined,
    photoMaxBytes: int(env, 'BRENVALE_PHOTO_MAX_BYTES', DEFAULTS.photoMaxBytes),
    keepPhotoLocation: bool(env, 'BRENVALE_KEEP_PHOTO_LOCATION', DEFAULTS.keepPhotoLocation),
    fileUrlSecret: env.BRENVALE_FILE_URL_SECRET || undefined,
    fileUrlTtlMs: int(env, 'BRENVALE_FILE_URL_TTL_MS', DEFAULTS.fileUrlTtlMs),
    corsOrigin: origins && origins.length > 0 ? origins : true,
    aiDelayMs: int(env, 'BRENVALE_AI_DELAY_MS', DEFAULTS.aiDelayMs),
    aiJobDelayMs: int(env, 'BRENVALE_AI_JOB_DELAY_MS', DEFAULTS.aiJobDelayMs),
    connectionTimeoutMs: int(env, 'BRENVALE_CONNECTION_TIMEOUT_MS', DEFAULTS.connectionTimeoutMs),
    requestTimeoutMs: int(env, 'BRENVALE_REQUEST_TIMEOUT_MS', DEFAULTS.requestTimeoutMs),
    keepAliveTimeoutMs: int(env, 'BRENVALE_KEEP_ALIVE_TIMEOUT_MS', DEFAULTS.keepAliveTimeoutMs),
    loginThrottle: {
      perAccount: int(env, 'BRENVALE_LOGIN_FAILS_PER_ACCOUNT', DEFAULTS.loginThrottle.perAccount),
      perAddress: int(env, 'BRENVALE_LOGIN_FAILS_PER_ADDRESS', DEFAULTS.loginThrottle.perAddress),
      windowMs: int(env, 'BRENVALE_LOGIN_WINDOW_MS', DEFAULTS.loginThrottle.windowMs),
    },
    maxSessionsPerUser: int(env, 'BRENVALE_MAX_SESSIONS', DEFAULTS.maxSessionsPerUser),
    logger: bool(env, 'BRENVALE_LOG', true),
    asrSecretId: env.BRENVALE_ASR_SECRET_ID || undefined,
    asrSecretKey: env.BRENVALE_ASR_SECRET_KEY || undefined,
    aiStreamPauseMs: int(env, 'BRENVALE_AI_STREAM_PAUSE_MS', DEFAULTS.aiStreamPauseMs),
    ezvizAppKey: env.BRENVALE_EZVIZ_APP_KEY || undefined,
    ezvizAppSecret: env.BRENVALE_EZVIZ_APP_SECRET || undefined,
    ezvizTokenTtlMs: int(env, 'BRENVALE_EZVIZ_TOKEN_TTL_MS', DEFAULTS.ezvizTokenTtlMs),
    ezvizLiveTtlMs: int(env, 'BRENVALE_EZVIZ_LIVE_TTL_MS', DEFAULTS.ezvizLiveTtlMs),
  })
}
