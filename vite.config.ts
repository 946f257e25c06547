import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { postcssRpx } from './tools/postcss-rpx.ts'
import { vantIconFontAsFile } from './tools/vant-icon-font.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
const contract = fileURLToPath(new URL('./contract', import.meta.url))

export default defineConfig({
  root: 'src',
  base: './',
  envDir: '..',
  publicDir: false,
  resolve: { alias: { '@': src, '@contract': contract } },
  plugins: [
    vantIconFontAsFile(),
    vue(),
    // Vant widgets are imported on demand; the imperative APIs import their own styles in
    // platform/. Their template types (components.d.ts) come from tools/components-dts.ts.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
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
