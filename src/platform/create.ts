import type { Platform } from './definitions'
import { createWebPlatform, type WebPlatform } from './web'

export interface LaunchPlatform {
  platform: Platform
  /** In a browser: the platform whose back key the browser's history drives. */
  browser?: WebPlatform
  /** The first screen is up. */
  launched(): void
}

/**
 * The one place that picks the implementation: Capacitor's plug-ins inside the packaged app,
 * the browser's APIs elsewhere. The native side is a chunk of its own, so a browser never
 * loads it. Resolves null while the packaged app hands over to an installed resource package.
 */
export async function createPlatform(): Promise<LaunchPlatform | null> {
  // Capacitor's bridge is in the packaged app's web view before any script runs; asking it
  // directly keeps @capacitor/core out of a browser's first load
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor
  if (capacitor?.isNativePlatform?.()) {
    const { createNativePlatform } = await import('./native')
    const platform = await createNativePlatform()
    return platform && { platform, launched: () => platform.launched() }
  }
  const browser = createWebPlatform()
  return { platform: browser, browser, launched: () => browser.preload() }
}
