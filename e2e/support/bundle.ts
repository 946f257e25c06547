import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..', '..')

export interface PageBundle {
  js: string
  css: string
}

/**
 * A module of the app, built with the app's own build settings (Vue, Vant, rpx) into one
 * script that a bare page can load as `window[name]`, and its style sheet.
 */
export async function pageBundle(entry: string, name: string): Promise<PageBundle> {
  const { build } = await import('vite')
  const out = await build({
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    // library builds leave this to the user of the library: Vue reads it
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      // nothing is written; the app's dist/ stays as it is
      outDir: resolve(root, '.local', 'bundle'),
      emptyOutDir: false,
      minify: false,
      lib: { entry: resolve(root, entry), formats: ['iife'], name },
    },
  })
  const result = Array.isArray(out) ? out[0] : out
  if (!('output' in result)) throw new Error('no bundle')
  let js = ''
  let css = ''
  for (const file of result.output) {
    if (file.type === 'chunk') js += file.code
    else if (file.fileName.endsWith('.css')) css += String(file.source)
  }
  return { js, css }
}

/** An empty page on a loopback address: a secure context (camera, microphone) without a server. */
export const BLANK_URL = 'http://127.0.0.1:9/'

/**
 * Opens the empty page and loads a bundle into it, with the app column's size unit the style
 * sheets rely on.
 */
export async function loadBundle(
  page: import('playwright-core').Page,
  bundle: PageBundle,
): Promise<void> {
  await page.route(BLANK_URL, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1"></head><body></body></html>',
    }),
  )
  await page.goto(BLANK_URL)
  await page.addStyleTag({
    content: `:root{--rpx:calc(min(100vw,480px)/750);--font-scale:1}html,body{margin:0;height:100%}${bundle.css}`,
  })
  await page.addScriptTag({ content: bundle.js })
}
