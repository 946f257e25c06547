/**
 * The app's service worker: the whole built client (screens, their lazy chunks, styles,
 * pictures, the recorder's worker) is kept on the device, so the app starts without a
 * network. It answers only for those files: API calls, stored files, speech, weather and the
 * other outside services always go to the network, because their answers belong to one user
 * and one session.
 */
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
}

cleanupOutdatedCaches()
// The build writes the list of its files here. A navigation to the app's folder gets the
// kept index.html: the app routes by the address's hash, so no other page address exists.
precacheAndRoute(self.__WB_MANIFEST)
// The first page, opened before this worker was installed, takes its lazy screens from the
// same kept build from now on, so they open offline too.
clientsClaim()
