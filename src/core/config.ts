/**
 * Build settings. Every value comes from a `VITE_` environment variable at build time
 * (see .env.example); nothing secret is written here.
 */
const env = import.meta.env

/** PEM text in a one-line setting: a literal "\n" stands for a line break. */
export function pemSetting(value: string | undefined): string {
  return (value ?? '').replace(/\\n/g, '\n').trim()
}

function intSetting(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10)
  return Number.isFinite(n) ? n : fallback
}

/** Base address of the API server, no trailing "/". Also the prefix of returned file paths. */
export const HTTP_REQUEST_URL: string = (env.VITE_HTTP_REQUEST_URL ?? '').replace(/\/+$/, '')
/** Default request headers; bodies travel as JSON. */
export const HEADER: Readonly<Record<string, string>> = Object.freeze({
  'content-type': 'application/json;charset=UTF-8',
})
/** Header that carries the session token. */
export const TOKENNAME = 'vrsmtoken'
/** Whether the upload and the AI stream seal their bodies. */
export const ISDECRYPT: boolean = (env.VITE_ISDECRYPT ?? 'true') !== 'false'
/** Number of the installed resource package. */
export const WGT_NUM: number = intSetting(env.VITE_WGT_NUM, 0)
export const SERVER_PUBLIC_KEY: string = pemSetting(env.VITE_SERVER_PUBLIC_KEY)
export const CLIENT_PRIVATE_KEY: string = pemSetting(env.VITE_CLIENT_PRIVATE_KEY)
/** Public key (EC P-256, SPKI PEM) that a downloaded resource package must be signed for. */
export const BUNDLE_PUBLIC_KEY: string = pemSetting(env.VITE_BUNDLE_PUBLIC_KEY)
/** Asset server (agreement documents, marker pictures), no trailing "/". */
export const ASSET_URL: string = (env.VITE_ASSET_URL ?? '').replace(/\/+$/, '')
export const REGISTER_ORGAN_ID: string =
  env.VITE_REGISTER_ORGAN_ID || 'efac97c302cc45c8a3d089e92cd0cdcf'
export const REGISTER_ROLE_ID: string =
  env.VITE_REGISTER_ROLE_ID || '69f3fed759784c2db3aee86167a97a1d'
/** Current-weather service: base address (no trailing "/") and its key. */
export const WEATHER_URL: string = (env.VITE_WEATHER_URL ?? '').replace(/\/+$/, '')
export const WEATHER_KEY: string = env.VITE_WEATHER_KEY ?? ''
/** AMap web service (reverse geocoding of the watermark's place): base address and its key. */
export const AMAP_SERVICE_URL: string = (
  env.VITE_AMAP_SERVICE_URL || 'https://restapi.amap.com'
).replace(/\/+$/, '')
export const AMAP_SERVICE_KEY: string = env.VITE_AMAP_SERVICE_KEY ?? ''
/** AMap web map: key and security code; without a key the vehicle map runs on the local map. */
export const AMAP_KEY: string = env.VITE_AMAP_KEY ?? ''
export const AMAP_SECURITY_CODE: string = env.VITE_AMAP_SECURITY_CODE ?? ''
/** Tile address template of the local map ({z}/{x}/{y}); empty: a plain background. */
export const MAP_TILE_URL: string = env.VITE_MAP_TILE_URL ?? ''
/** Camera cloud: base address (no trailing "/"), application key and secret. */
export const EZVIZ_URL: string = (env.VITE_EZVIZ_URL || 'https://open.ys7.com').replace(/\/+$/, '')
export const EZVIZ_APP_KEY: string = env.VITE_EZVIZ_APP_KEY ?? ''
export const EZVIZ_APP_SECRET: string = env.VITE_EZVIZ_APP_SECRET ?? ''
/** Installed app version name and code (the native shell reports its own). */
export const APP_VERSION = '2.0.2'
export const APP_VERSION_CODE = 25030701
/** API client time-out; the platform default for other transfers is 60 s. */
export const REQUEST_TIMEOUT_MS = 300_000
export const DEFAULT_TIMEOUT_MS = 60_000
/**
 * Speech recognition (Tencent Cloud one-sentence recognition): the service address, where a
 * path alone ("/asr") means this page's own origin, and the build's credentials. See
 * api/speech.ts for handing out temporary credentials instead.
 */
export const ASR_URL: string = (env.VITE_ASR_URL || 'https://asr.tencentcloudapi.com').replace(
  /\/+$/,
  '',
)
export const ASR_SECRET_ID: string = env.VITE_ASR_SECRET_ID ?? ''
export const ASR_SECRET_KEY: string = env.VITE_ASR_SECRET_KEY ?? ''
