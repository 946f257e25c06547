/**
 * The builds a run measures, made fresh in the run: the app (the project's own Vite config, with
 * this run's keys), a blank Vite + Vue page as the reference, and the envelope probe as one ES
 * module. All land under .local/bench/.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import type { KeySet } from '../../test/keys'

export const ROOT = resolve(import.meta.dirname, '..', '..')
export const OUT = resolve(ROOT, '.local', 'bench')

function fresh(dir: string): string {
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  return dir
}

/** The app as `npm start` builds it, calling the API on its own origin. */
export async function buildApp(keys: KeySet): Promise<string> {
  const outDir = fresh(resolve(OUT, 'app'))
  Object.assign(process.env, {
    VITE_HTTP_REQUEST_URL: '',
    VITE_ASSET_URL: '',
    VITE_WEATHER_URL: '',
    VITE_WEATHER_KEY: '0'.repeat(32),
    VITE_SERVER_PUBLIC_KEY: keys.serverPublicKey.replace(/\n/g, '\\n'),
    VITE_CLIENT_PRIVATE_KEY: keys.clientPrivateKey.replace(/\n/g, '\\n'),
    VITE_ISDECRYPT: 'true',
    VITE_WGT_NUM: '0',
  })
  const { build } = await import('vite')
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

/** Vite's Vue starter reduced to what "usable" asks for: a field and a button. */
export async function buildBlank(): Promise<string> {
  const outDir = fresh(resolve(OUT, 'blank'))
  const { build } = await import('vite')
  await build({
    configFile: false,
    root: resolve(ROOT, 'bench', 'blank'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  return outDir
}

/** bench/envelope/probe.ts as one minified ES module, with a page that loads it. */
export async function buildProbe(): Promise<string> {
  const outDir = fresh(resolve(OUT, 'probe'))
  const { build } = await import('vite')
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: true,
      lib: {
        entry: resolve(ROOT, 'bench', 'envelope', 'probe.ts'),
        formats: ['es'],
        fileName: 'probe',
      },
    },
  })
  writeFileSync(
    resolve(outDir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script type="module">import * as probe from "./probe.js"; window.probe = probe; document.title = "ready"</script>',
  )
  return outDir
}
