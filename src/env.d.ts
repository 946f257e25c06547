/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Values arrive as text or not at all: callers must handle undefined, convert numbers
   * themselves, and remember that "false" is truthy.
   */
  readonly VITE_HTTP_REQUEST_URL?: string
  readonly VITE_SERVER_PUBLIC_KEY?: string
  readonly VITE_CLIENT_PRIVATE_KEY?: string
  readonly VITE_ISDECRYPT?: string
  readonly VITE_WGT_NUM?: string
  readonly VITE_ASSET_URL?: string
  readonly VITE_REGISTER_ORGAN_ID?: string
  readonly VITE_REGISTER_ROLE_ID?: string
  readonly VITE_WEATHER_URL?: string
  readonly VITE_WEATHER_KEY?: string
  readonly VITE_ASR_URL?: string
  readonly VITE_ASR_SECRET_ID?: string
  readonly VITE_ASR_SECRET_KEY?: string
  readonly VITE_AMAP_SERVICE_URL?: string
  readonly VITE_AMAP_SERVICE_KEY?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_AMAP_SECURITY_CODE?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_EZVIZ_URL?: string
  readonly VITE_EZVIZ_APP_KEY?: string
  readonly VITE_EZVIZ_APP_SECRET?: string
  readonly VITE_BUNDLE_PUBLIC_KEY?: string
}
/**
 * Merges with Vite's own global declaration, which works only while this file has no top-level
 * import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Lets TypeScript accept component imports; the type import stays inside the block to keep the
 * file global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
