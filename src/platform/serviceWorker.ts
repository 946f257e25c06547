/**
 * Keeps the app on the device in a plain browser, so that it starts without a network: the
 * service worker that the build writes (sw.js, see src/serviceWorker/) holds every file of the
 * client. The packaged app serves its files from its own package and registers none. A newer
 * deployed build that the browser fetched waits beside the running one (heldBundle.ts).
 */

/** Capacitor's bridge says the page runs inside the packaged app. */
function packaged(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return capacitor?.isNativePlatform?.() === true
}

/** This page itself told the held bundle to take over (and restarts on it by itself). */
let takingOver = false

/** Said by the page that lets the held bundle take over. */
export function takeOver(yes: boolean): void {
  takingOver = yes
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
  const workers = navigator.serviceWorker
  // Another tab took the new build: this one's lazy screens are gone from the device and
  // the server, so it starts again on the new build too (forms keep their drafts).
  const updating = workers.controller !== null
  workers.addEventListener('controllerchange', () => {
    if (updating && !takingOver) location.reload()
  })
  const register = () => {
    workers
      .register('./sw.js')
      .catch((err: unknown) => console.log('[brenvale] 离线缓存注册失败：', err))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
