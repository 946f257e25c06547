/**
 * The first load of a client build: the JS and CSS that the browser needs before the login screen
 * is usable (the entry's static graph and the chunks of the start and login screens, read from
 * Vite's manifest; a screen built into the entry is counted with it), gzip level 9. `npm run build` prints it and fails above the budget, so
 * later work cannot grow it silently; the benchmark reports the same figure.
 *
 *   npx tsx tools/first-load.ts [dist]
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

export const FIRST_LOAD_BUDGET_KB = 110
/** the screens shown before the login is usable: the start screen, then the login */
export const FIRST_SCREENS = ['pages/guide/index', 'pages/users/login/index']

interface Manifest {
  [source: string]: { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }
}

/**
 * Whether the entry chunk loads the screen from within itself (the screen is part of the
 * entry, already counted): its loader in the entry's page glob resolves without a fetch.
 * Anything else (a renamed screen, another build's wording) is not taken for inside.
 */
export function screenInEntry(entryCode: string, screen: string): boolean {
  const at = entryCode.indexOf(`"./${screen}.vue":`)
  if (at < 0) return false
  const loader = entryCode.slice(at, at + 200).split(/,"\.\//)[0]!
  return /Promise\.resolve\(\)\.then\(/.test(loader) && !/import\(/.test(loader)
}

export const gzipKb = (dist: string, path: string) =>
  gzipSync(readFileSync(join(dist, path)), { level: 9 }).length / 1024

/** Paths ("/assets/…") of the files of the first load. */
export function firstLoadFiles(dist: string, screens = FIRST_SCREENS): Set<string> {
  const file = join(dist, '.vite', 'manifest.json')
  if (!existsSync(file)) throw new Error(`${file} is missing: build with build.manifest on`)
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Manifest
  const out = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || out.has('/' + chunk.file)) return
    out.add('/' + chunk.file)
    for (const css of chunk.css ?? []) out.add('/' + css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry)
  for (const [key] of entries) visit(key)
  const entryCode = entries
    .map(([, chunk]) => readFileSync(join(dist, chunk.file), 'utf8'))
    .join('')
  for (const screen of screens) {
    if (manifest[`${screen}.vue`]) visit(`${screen}.vue`)
    else if (!screenInEntry(entryCode, screen))
      throw new Error(`no chunk for ${screen} in the manifest, nor inside the entry`)
  }
  return out
}

export function firstLoad(dist: string): { files: { path: string; kb: number }[]; kb: number } {
  const files = [...firstLoadFiles(dist)].sort().map((path) => ({ path, kb: gzipKb(dist, path) }))
  return { files, kb: files.reduce((sum, f) => sum + f.kb, 0) }
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  const dist = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'dist'))
  const { files, kb } = firstLoad(dist)
  const js = files.filter((f) => f.path.endsWith('.js')).reduce((s, f) => s + f.kb, 0)
  console.log(
    `first load: ${kb.toFixed(1)} KB gzip (JS ${js.toFixed(1)} KB, CSS ${(kb - js).toFixed(1)} KB, ${files.length} files; budget ${FIRST_LOAD_BUDGET_KB} KB)`,
  )
  if (kb > FIRST_LOAD_BUDGET_KB) {
    for (const f of [...files].sort((a, b) => b.kb - a.kb).slice(0, 5))
      console.error(`  ${f.path} ${f.kb.toFixed(1)} KB`)
    console.error(`first load over budget by ${(kb - FIRST_LOAD_BUDGET_KB).toFixed(1)} KB`)
    process.exit(1)
  }
}
