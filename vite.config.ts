import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { postcssRpx } from './tools/postcss-rpx.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
// The vehicle pages' small pictures load with those pages: inlined, they would ride in the
// first load (every picture of static/ is known to the entry's picture table).
const VEHICLE_PICTURES =
  /\/static\/image\/(jiaoche|jeep|pika|mianbao|maptab0\d(-active)?|tree|yujing)\.png$/
const contract = fileURLToPath(new URL('./contract', import.meta.url))

export default defineConfig({
  root: 'src',
  base: './',
  envDir: '..',
  publicDir: false,
  resolve: { alias: { '@': src, '@contract': contract } },
  plugins: [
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
    assetsInlineLimit: (file, content) => !VEHICLE_PICTURES.test(file) && content.length < 2048,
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
