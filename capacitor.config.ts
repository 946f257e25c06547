import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The packaged app. `npm run build:native` builds the client into dist/ with the device
 * settings and copies it, with this file, into android/ and ios/ (`cap sync`).
 */

// The reference server speaks plain HTTP on a local network; a production server speaks
// HTTPS. Only a build for a plain-HTTP server lets the web view reach one.
const plainHttpServer = (process.env.VITE_HTTP_REQUEST_URL ?? '').startsWith('http://')

const config: CapacitorConfig = {
  appId: 'com.brenvale.app',
  appName: 'Brenvale',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    ...(plainHttpServer ? { cleartext: true } : {}),
  },
  android: {
    allowMixedContent: plainHttpServer,
    // Android 15 draws apps under the status bar; keep the page below it, as on older systems
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // the page runs under the status bar; the title bars add its height (safe-area inset)
    contentInset: 'never',
  },
  plugins: {
    // Explicit CapacitorHttp calls serve the outside services; the sealed API and its event
    // stream keep the web view's own fetch, which streams.
    CapacitorHttp: { enabled: false },
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
}

export default config
