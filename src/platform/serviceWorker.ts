/**
 * Keeps the app on the device in a plain browser, so that it starts without a network: the
 * service worker that the build writes (sw.js, see src/serviceWorker/) holds every file of the
 * client. The packaged app serves its files from its own package and registers none.
 */

/** Capacitor's bridge says the page runs inside the packaged app. */
function packaged(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return capacitor?.isNativePlatform?.() === true
}

/**
 * Registers the worker once the page has loaded, so that its download of the whole build never
 * competes with what the first screen needs. The development server has no worker; an insecure
 * address or a browser without workers simply runs online only.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.MODE === 'development') return
  if (!globalThis.isSecureContext || packaged()) return
  if (!('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker
      .register('./sw.js')
      .catch((err: unknown) => console.log('[brenvale] 离线缓存注册失败：', err))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
