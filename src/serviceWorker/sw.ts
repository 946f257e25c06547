/**
 * The app's service worker: the whole built client (screens, their lazy chunks, styles,
 * pictures, the recorder's worker) is kept on the device, so the app starts without a
 * network. It answers only for those files: API calls, stored files, speech, weather and the
 * other outside services always go to the network, because their answers belong to one user
 * and one session.
 *
 * A newer deployed build is the browser's resource package: the browser fetches its worker in
 * the background, the worker keeps the new build beside the running one and waits; the app
 * offers it in the update pop-up and tells it to take over when the user accepts.
 */
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching'
import { BUNDLE_MESSAGES, type BundleAnswer } from '@/core/bundle'
import { ASSET_PICTURE_FOLDER, MARKER_PICTURE_NAMES, assetPicture } from '@/core/assetPictures'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
}

/**
 * The resource package number this build carries. Read from the one setting alone: importing
 * core/config would bring every build setting, keys included, into this public script.
 */
const WGT_NUM = Number.parseInt(import.meta.env.VITE_WGT_NUM ?? '', 10) || 0

/**
 * The asset server's pictures (the vehicle markers and the map's legend) are the app's own
 * pictures kept elsewhere: they are kept too, fetched at install and refreshed whenever they
 * are shown online. The asset server's address is public (every picture tag names it).
 */
const ASSET_URL = import.meta.env.VITE_ASSET_URL ?? ''
const ASSET_PICTURES = new URL(
  ASSET_URL.replace(/\/+$/, '') + ASSET_PICTURE_FOLDER,
  self.location.href,
)
const PICTURE_CACHE = 'brenvale-asset-pictures'

/** A picture tag asks across origins without CORS: its answer is opaque, and kept as it is. */
const keepable = (res: Response) => res.ok || res.type === 'opaque'

async function keepPicture(cache: Cache, request: Request): Promise<Response> {
  const res = await fetch(request)
  if (keepable(res)) await cache.put(request, res.clone())
  return res
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(PICTURE_CACHE)
      .then((cache) =>
        Promise.all(
          Object.values(MARKER_PICTURE_NAMES).map((name) =>
            keepPicture(
              cache,
              new Request(assetPicture(ASSET_URL, name), { mode: 'no-cors' }),
            ).catch(() => undefined),
          ),
        ),
      ),
  )
})

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== ASSET_PICTURES.origin || !url.pathname.startsWith(ASSET_PICTURES.pathname))
    return
  event.respondWith(
    caches.open(PICTURE_CACHE).then(async (cache) => {
      const kept = await cache.match(request, { ignoreVary: true })
      const fresh = keepPicture(cache, request)
      if (!kept) return fresh
      event.waitUntil(fresh.catch(() => undefined))
      return kept
    }),
  )
})

cleanupOutdatedCaches()
// The build writes the list of its files here. A navigation to the app's folder gets the
// kept index.html: the app routes by the address's hash, so no other page address exists.
precacheAndRoute(self.__WB_MANIFEST)
// The first page, opened before this worker was installed, takes its lazy screens from the
// same kept build from now on, so they open offline too.
clientsClaim()

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type
  if (type === BUNDLE_MESSAGES.version) {
    event.ports[0]?.postMessage({ versionNo: WGT_NUM } satisfies BundleAnswer)
  } else if (type === BUNDLE_MESSAGES.activate) {
    void self.skipWaiting()
  }
})
