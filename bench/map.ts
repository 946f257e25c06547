/**
 * Vehicle map benchmark: 2,000 vehicles handed to the local map in Chromium, at full speed and
 * under 4× CPU slowdown: time from `setParkList` to the painted frame, and the longest task.
 * Then the app's first load: what the start page downloads (gzip), which must hold none of the
 * map and player libraries.
 *
 * It measures and prints; it asserts nothing. Needs Debian's chromium (CHROMIUM_PATH).
 */
import { createReadStream, existsSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/support/phone'

/**
 * Both folders hang off the repository root, found from this module's own place, so the benchmark
 * works from whatever directory it is started in.
 */
const root = resolve(import.meta.dirname, '..')
const out = resolve(root, '.local', 'bench-map')
const VEHICLES = 2000
const RUNS = 3

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
}

/** The built page under /, the asset server's pictures under /tkua/. */
function serve(dist: string): Promise<{ server: Server; url: string }> {
  const assets = resolve(root, 'server', 'assets')
  const server = createServer((req, res) => {
    // `req.url` holds only path and query, and `URL` needs an absolute address, so a dummy host is
    // put in front; only the path is used.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    // `/tkua/` is six characters long, so `/tkua/a/b.png` becomes `a/b.png` under the assets
    // folder, while `/main.js` loses one character and is looked up in the built page.
    const [base, rel] = path.startsWith('/tkua/') ? [assets, path.slice(6)] : [dist, path.slice(1)]
    const file = normalize(join(base, rel || 'index.html'))
    // `existsSync` has to come before `statSync`, which throws on a missing path. A folder also
    // ends in the 404, since it cannot be streamed as a file.
    if (!file.startsWith(base) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  // Port 0 lets the system pick a free port, so the real number is known only once the server
  // listens. `address()` may also give a string or null by its type, hence the check.
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      ok({ server, url: `http://127.0.0.1:${port}` })
    }),
  )
}

/**
 * What `firstLoad` needs to know of one output chunk. `imports` holds the file names of statically
 * imported chunks; Rollup lists dynamic imports separately, and leaving them out is what keeps
 * lazy chunks out of the first load.
 */
interface ChunkInfo {
  file: string
  isEntry: boolean
  imports: string[]
  modules: string[]
}

/** Records every chunk's static imports and modules, for the first-load closure. */
function chunkRecorder(chunks: ChunkInfo[]): Plugin {
  return {
    name: 'bench-chunks',
    // At this hook the chunks have their final file names, so `imports` and `file` can be matched
    // with each other. Assets such as CSS and pictures are skipped because they have no module
    // list.
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue
        chunks.push({
          file: item.fileName,
          isEntry: item.isEntry,
          imports: item.imports,
          modules: Object.keys(item.modules),
        })
      }
    },
  }
}

/**
 * Runs one Vite build with the project's config on another root. The variables go into
 * `process.env` before Vite loads, where they win over `.env` files. They stay set afterwards, so
 * the second build of this process still sees those of the first.
 */
async function build(
  rootDir: string,
  outDir: string,
  env: Record<string, string>,
  plugins: Plugin[] = [],
) {
  Object.assign(process.env, env)
  const { build: viteBuild } = await import('vite')
  await viteBuild({
    configFile: resolve(root, 'vite.config.ts'),
    root: rootDir,
    logLevel: 'silent',
    plugins,
    build: { outDir, emptyOutDir: true },
  })
}

const LIBRARIES = ['leaflet', 'hls.js', 'ezuikit-js', '@amap/amap-jsapi-loader']
/**
 * The slashes on both sides make the whole package name match: `/x/node_modules/leaflet/dist/a.js`
 * gives `leaflet`, but a package called `leaflet-extra` gives undefined, as the app's own modules
 * do.
 */
const libraryOf = (id: string) => LIBRARIES.find((name) => id.includes(`/node_modules/${name}/`))

/**
 * Builds the real app, follows the static imports from its entry chunks, and sums the gzip size of
 * those scripts and of the stylesheets linked in the built HTML. It then sorts the libraries by
 * whether their chunks belong to that first set.
 */
async function firstLoad() {
  const chunks: ChunkInfo[] = []
  const dist = join(out, 'app')
  await build(resolve(root, 'src'), dist, { VITE_AMAP_KEY: '' }, [chunkRecorder(chunks)])
  const byFile = new Map(chunks.map((c) => [c.file, c]))
  const first = new Set<string>()
  // Depth-first walk over static imports. The check on `first` counts a shared chunk once and also
  // ends the recursion when chunks import each other.
  const visit = (file: string) => {
    if (first.has(file)) return
    first.add(file)
    for (const dep of byFile.get(file)?.imports ?? []) visit(dep)
  }
  for (const c of chunks) if (c.isEntry) visit(c.file)
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // Strips a leading `/` or `./`, so `href="./assets/a.css"` gives `assets/a.css`, which can be
  // joined to `dist`. Stylesheets of lazy chunks are not linked in the HTML and so do not count.
  const css = [...html.matchAll(/href="\.?\/?([^"]+\.css)"/g)].map((m) => m[1]!)
  // Each file is compressed alone, as it would be sent in a response of its own.
  const gzip = (file: string) => gzipSync(readFileSync(join(dist, file))).length
  const jsBytes = [...first].reduce((sum, f) => sum + gzip(f), 0)
  const cssBytes = css.reduce((sum, f) => sum + gzip(f), 0)
  const inFirst = new Set<string>()
  const lazy = new Map<string, Set<string>>()
  for (const c of chunks) {
    for (const id of c.modules) {
      const lib = libraryOf(id)
      if (!lib) continue
      // The decision is made per module, so a library split over several chunks can end up in both
      // collections. `Set.add` returns the set, which lets one expression create and fill the
      // entry.
      if (first.has(c.file)) inFirst.add(lib)
      else lazy.set(lib, (lazy.get(lib) ?? new Set()).add(c.file))
    }
  }
  return { jsBytes, cssBytes, files: first.size, inFirst, lazy }
}

async function main() {
  const started = performance.now()
  rmSync(out, { recursive: true, force: true })
  const pageDist = join(out, 'page')
  // the local map, without tiles: what demos and tests draw
  await build(resolve(root, 'bench', 'mapPage'), pageDist, {
    VITE_AMAP_KEY: '',
    VITE_MAP_TILE_URL: '',
    VITE_ASSET_URL: '',
  })
  const { server, url } = await serve(pageDist)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  const rows: string[] = []
  try {
    for (const rate of [1, 4]) {
      const draws: { drawMs: number; longestTaskMs: number }[] = []
      const redraws: typeof draws = []
      // Every run gets a new context and page, so neither a drawn map nor cached files carry over
      // from the run before.
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
        })
        const page = await context.newPage()
        await page.goto(url + '/')
        await page.evaluate(() => window.benchReady)
        const cdp = await context.newCDPSession(page)
        // Throttling starts only after `benchReady`, so loading the page and creating the map run
        // at full speed and only the two drawings are slowed.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate })
        // The seed is part of each vehicle's id and position. Seed 1 here and seed 2 below
        // therefore share no id, and the second call has to replace the whole fleet.
        draws.push(await page.evaluate((n) => window.benchDraw(n, 1), VEHICLES))
        // a filter change: a new list over the one drawn
        redraws.push(await page.evaluate((n) => window.benchDraw(n, 2), VEHICLES))
        // Counted after the second drawing, so the check catches missing markers as well as
        // markers left over from the first list.
        const markers = await page.locator('[data-test=map-marker]').count()
        if (markers !== VEHICLES) throw new Error(`${markers} markers drawn, not ${VEHICLES}`)
        await context.close()
      }
      // Sorts a copy by number and takes the middle: 30, 12, 20 becomes 12, 20, 30 and gives 20.
      // With an even count it would take the upper of the two middle values.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
      // the browser reports only tasks of 50 ms and more
      const task = (ms: number) => (ms > 0 ? `${ms.toFixed(0).padStart(5)} ms` : ' < 50 ms')
      const fmt = (xs: { drawMs: number; longestTaskMs: number }[]) =>
        `draw ${median(xs.map((x) => x.drawMs))
          .toFixed(0)
          .padStart(5)} ms, ` + `longest task ${task(median(xs.map((x) => x.longestTaskMs)))}`
      rows.push(`${VEHICLES} vehicles, CPU ${rate}×, first drawing:  ${fmt(draws)}`)
      rows.push(`${VEHICLES} vehicles, CPU ${rate}×, new list:       ${fmt(redraws)}`)
    }
  } finally {
    await browser.close()
    server.close()
  }
  for (const row of rows) console.log(row)

  // The app is built only after the browser has closed, so the build takes no CPU time from the
  // drawings being measured.
  const load = await firstLoad()
  console.log(
    `first load: ${load.files} scripts ${(load.jsBytes / 1024).toFixed(1)} kB + css ` +
      `${(load.cssBytes / 1024).toFixed(1)} kB gzip; map and player libraries in it: ` +
      `${[...load.inFirst].join(', ') || 'none'}`,
  )
  for (const lib of LIBRARIES) {
    const files = load.lazy.get(lib)
    console.log(`  ${lib}: ${files ? `lazy (${[...files].join(', ')})` : 'not in the build'}`)
  }
  console.log(
    `map bench: ${((performance.now() - started) / 1000).toFixed(1)} s (median of ${RUNS})`,
  )
}

await main()
