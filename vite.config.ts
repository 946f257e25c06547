import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { postcssRpx } from './tools/postcss-rpx.ts'
import { vantIconFontAsFile } from './tools/vant-icon-font.ts'

/**
 * Plugins of the app's own build alone: a build of another page with this config (the
 * benchmarks' pages) or a library build of one module (the browser tests bundle single modules
 * so) has no service worker to write.
 */
function appBuildOnly(plugins: Plugin[]): Plugin[] {
  return plugins.map((plugin) => ({
    ...plugin,
    apply: (config, env) =>
      !config.build?.lib &&
      resolve(config.root ?? '') === src &&
      (typeof plugin.apply === 'function'
        ? plugin.apply(config, env)
        : plugin.apply === undefined || plugin.apply === env.command),
  }))
}

const src = fileURLToPath(new URL('./src', import.meta.url))
const contract = fileURLToPath(new URL('./contract', import.meta.url))

export default defineConfig({
  root: 'src',
  base: './',
  envDir: '..',
  // copied as is: the installed app's icons, which the manifest names
  publicDir: 'public',
  resolve: { alias: { '@': src, '@contract': contract } },
  plugins: [
    vantIconFontAsFile(),
    // every component here (the app's and Vant's) is written with setup(): the Options API
    // stays out of the runtime
    vue({ features: { optionsAPI: false } }),
    // Vant widgets are imported on demand; the imperative APIs import their own styles in
    // platform/. Their template types (components.d.ts) come from tools/components-dts.ts.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // The installable web app: its manifest, and a service worker that keeps the whole build
    // on the device (src/serviceWorker/sw.ts). The app registers it itself, after the first
    // screen, and only in a plain browser (src/platform/webInstall.ts).
    appBuildOnly(
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'serviceWorker',
        filename: 'sw.ts',
        injectRegister: false,
        // the glob below takes the icons already
        includeManifestIcons: false,
        manifest: {
          name: 'Brenvale 监理',
          short_name: 'Brenvale',
          description: '公路与交通工程施工监理：随手记、巡视、旁站、监理日志',
          lang: 'zh-CN',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          // white title bars under a white status bar; the start screen's blue behind the splash
          theme_color: '#ffffff',
          background_color: '#1f5fe0',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        injectManifest: {
          // every file of the build: the shell, every lazy screen and worker, every picture
          globPatterns: ['**/*.{html,js,css,png,gif,jpg,jpeg,svg,webp,wasm,woff2}'],
          // but not the players of the site cameras' live streams (4.5 MB between them): they
          // play nothing without a network, and their screens, which are kept, say so offline
          globIgnores: ['**/ezuikit-js-*.js', '**/hls-*.js'],
        },
      }),
    ),
  ],
  css: { postcss: { plugins: [postcssRpx()] } },
  // reached only through lazy imports: pre-bundled at start, or the dev server reloads the page
  // when a screen first needs them
  optimizeDeps: { include: ['leaflet', 'hls.js', 'ezuikit-js', '@amap/amap-jsapi-loader'] },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    // pictures stay files: inlined, every icon of every screen (the vehicle pages' too) rode
    // in the entry chunk, as the entry's picture table knows every picture of static/
    assetsInlineLimit: 0,
    // tools/first-load.ts reads which chunks the first screens need
    manifest: true,
    rolldownOptions: {
      onLog(level, log, handler) {
        // the start screen is in the page table (lazy, like every screen) and also comes with
        // the entry (src/main.ts), on purpose: its wait starts without a chunk to fetch
        if (
          log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          log.message.includes('pages/guide/index.vue')
        )
          return
        handler(level, log)
      },
    },
  },
  test: {
    root: '.',
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          root: '.',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['test/setup.ts'],
          // Vant's widgets import their style sheets; inlined, Vite handles the CSS as in the app
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          root: '.',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/support/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          root: '.',
          environment: 'node',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'tools/**/*.test.ts'],
        },
      },
    ],
  },
})
