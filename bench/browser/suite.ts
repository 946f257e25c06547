/**
 * The app in Chromium, against a blank Vite + Vue page built in the same run: the JS+CSS of the
 * first load, the time until the login screen is usable (and, from the device, against the first
 * start: offline.ts), long tasks on the long lists, and the JS heap after 100 screens. Phone viewport, CPU slowed 4x, a cold cache for every run; medians.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { startReferenceServer, type ReferenceServer } from '../../server/src/reference'
import type { KeySet } from '../../test/keys'
import { el, onScreen } from '../../e2e/support/ui'
import { FIRST_LOAD_BUDGET_KB, firstLoadFiles, gzipKb } from '../../tools/first-load'
import { buildApp, buildBlank } from '../lib/build'
import { goal, median, table } from '../lib/report'
import { serveFolder } from '../lib/static'
import { heapAfterGc, longFramesSince, longTasksSince, pageNow, phonePage } from './chromium'
import { seedLongLists } from './data'
import { HOME_PAGE, PATROL_LIST, signIn, toWorkbench } from './flows'
import { LIST_SCENARIOS } from './scenarios'
import { offlineFigures } from './offline'

/** the CPU slowdown of the phone; a faster machine than the usual may want more */
const CPU = Number(process.env.BENCH_CPU ?? 4)
/** the start screen's specified wait before it opens the login screen */
const START_WAIT_MS = 1000
/** how long after "usable" loads still count as "right after start" */
const AFTER_START_MS = 2000
const START_GOAL = 1.5
const LONG_TASK_GOAL_MS = 50
const HEAP_GOAL_MB = 2
const SCREENS = 100

const PASSWORD = `Bench${Math.random().toString(36).slice(2, 8)}#9`

interface Loaded {
  /** page time (ms) at which the login screen was usable */
  usableAt: number
  /** JS and CSS fetched until then, and in the moments after */
  files: { path: string; start: number }[]
}

/** Opens `url` cold and waits until the login screen is usable, then a little longer. */
async function coldStart(browser: Browser, url: string): Promise<Loaded> {
  const p = await phonePage(browser, CPU)
  try {
    await p.page.goto(url)
    await p.page.waitForFunction(() => window.__bench.usableAt !== null, null, { polling: 50 })
    const usableAt = (await p.page.evaluate(() => window.__bench.usableAt))!
    await p.page.waitForTimeout(AFTER_START_MS)
    const files = await p.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime }))
        .filter((e) => /\.(js|css)$/.test(e.path)),
    )
    return { usableAt, files }
  } finally {
    await p.close()
  }
}

async function startFigures(browser: Browser, appUrl: string, appDist: string, runs: number) {
  const blank = await buildBlank()
  const blankSite = await serveFolder(blank)
  try {
    const app: Loaded[] = []
    const ref: Loaded[] = []
    // side by side: one cold start of each in turn
    for (let i = 0; i < runs; i++) {
      app.push(await coldStart(browser, appUrl + '/'))
      ref.push(await coldStart(browser, blankSite.url + '/'))
    }
    const appMs = median(app.map((l) => l.usableAt - START_WAIT_MS))
    const refMs = median(ref.map((l) => l.usableAt))

    const needed = firstLoadFiles(appDist)
    const fetched = new Set(app.flatMap((l) => l.files.map((f) => f.path)))
    const missing = [...needed].filter((f) => !fetched.has(f))
    const firstKb = [...needed].reduce((sum, f) => sum + gzipKb(appDist, f), 0)
    const after = [...fetched].filter((f) => !needed.has(f))
    const afterKb = after.reduce((sum, f) => sum + gzipKb(appDist, f), 0)
    const blankKb = [...new Set(ref.flatMap((l) => l.files.map((f) => f.path)))].reduce(
      (sum, f) => sum + gzipKb(blank, f),
      0,
    )
    table(
      `Start, CPU ${CPU}x, cold cache, ${runs} runs each (the app's time less its ${START_WAIT_MS} ms start wait)`,
      ['page', 'usable ms', 'JS+CSS KB gzip', 'files'],
      [
        ['app', appMs, firstKb, String(needed.size)],
        ['  loaded right after start', '', afterKb, String(after.length)],
        ['blank Vite + Vue page', refMs, blankKb, ''],
      ],
    )
    for (const f of [...needed].sort())
      console.log(`  first load: ${f} ${gzipKb(appDist, f).toFixed(1)} KB`)
    for (const f of after.sort())
      console.log(`  after start: ${f} ${gzipKb(appDist, f).toFixed(1)} KB`)
    if (missing.length)
      console.log(`  (not fetched although in the first graph: ${missing.join(', ')})`)

    goal({
      name: 'first load JS+CSS',
      measured: `${firstKb.toFixed(1)} KB gzip (+${afterKb.toFixed(1)} KB right after start; blank Vite + Vue page ${blankKb.toFixed(1)} KB)`,
      goal: `≤ ${FIRST_LOAD_BUDGET_KB} KB`,
      holds: firstKb <= FIRST_LOAD_BUDGET_KB,
    })
    goal({
      name: `login screen usable, less the ${START_WAIT_MS} ms start wait (CPU ${CPU}x)`,
      measured: `${appMs.toFixed(0)} ms vs ${refMs.toFixed(0)} ms blank, ${(appMs / refMs).toFixed(2)}x`,
      goal: `≤ ${START_GOAL}x the blank page`,
      holds: appMs / refMs <= START_GOAL,
    })
  } finally {
    await blankSite.close()
  }
}

async function listFigures(browser: Browser, url: string, runs: number) {
  const rows: (string | number)[][] = []
  for (const s of LIST_SCENARIOS) {
    const maxes: number[] = []
    const counts: number[] = []
    const frames: number[] = []
    let complete = true
    for (let i = 0; i < runs; i++) {
      const p = await phonePage(browser, CPU)
      try {
        await signIn(p.page, url, s.account, PASSWORD)
        await s.prepare(p.page)
        await settle(p.page)
        const since = await pageNow(p.page)
        await s.act(p.page)
        await settle(p.page)
        const tasks = await longTasksSince(p.page, since)
        maxes.push(Math.max(0, ...tasks.map((t) => t.duration)))
        counts.push(tasks.length)
        const long = await longFramesSince(p.page, since)
        frames.push(Math.max(0, ...long.map((t) => t.duration)))
        if (s.check && !(await s.check(p.page))) complete = false
      } finally {
        await p.close()
      }
    }
    const max = median(maxes)
    rows.push([s.name, max, median(counts), Math.max(...maxes), median(frames)])
    goal({
      name: `longest task, ${s.name}`,
      measured: `${max.toFixed(0)} ms (${median(counts)} long tasks)${complete ? '' : ' — the list was not complete'}`,
      goal: `≤ ${LONG_TASK_GOAL_MS} ms`,
      holds: max <= LONG_TASK_GOAL_MS && complete,
    })
  }
  table(
    `Long tasks, CPU ${CPU}x, ${runs} runs each`,
    ['action', 'longest task ms', 'count', 'worst run', 'longest frame ms'],
    rows,
  )
}

/**
 * Waits until the page has had no long task and no long frame for 500 ms (at most 10 s). The
 * observers report a little after the work, so it always waits the quiet time first.
 */
async function settle(page: Page) {
  const until = Date.now() + 10_000
  await page.waitForTimeout(500)
  while (Date.now() < until) {
    const now = await pageNow(page)
    const recent = [
      ...(await longTasksSince(page, now - 10_000)),
      ...(await longFramesSince(page, now - 10_000)),
    ]
    if (!recent.some((t) => t.start + t.duration > now - 500)) return
    await page.waitForTimeout(200)
  }
}

/** Used JS heap on the home tab before and after opening the patrol list and going back, 100 times. */
async function heapFigure(browser: Browser, url: string, runs: number) {
  const growth: number[] = []
  for (let i = 0; i < runs; i++) {
    const p = await phonePage(browser, 1)
    try {
      await signIn(p.page, url, 'lina', PASSWORD)
      // one round first, so that chunks and caches that live for the app's life are in
      await roundTrip(p.page)
      const before = await heapAfterGc(p.cdp)
      for (let n = 0; n < SCREENS; n++) await roundTrip(p.page)
      const after = await heapAfterGc(p.cdp)
      growth.push((after - before) / 2 ** 20)
    } finally {
      await p.close()
    }
  }
  const mb = median(growth)
  goal({
    name: `JS heap after ${SCREENS} screens`,
    measured: `${mb >= 0 ? '+' : ''}${mb.toFixed(2)} MB`,
    goal: `within ${HEAP_GOAL_MB} MB`,
    holds: Math.abs(mb) <= HEAP_GOAL_MB,
  })
}

async function roundTrip(page: Page) {
  await toWorkbench(page)
  await el(page, 'workbench-entry-xsjl').tap()
  await onScreen(page, PATROL_LIST)
  await page.goBack()
  await onScreen(page, 'pages/workbench/index')
  await el(page, 'footer-0').tap()
  await onScreen(page, HOME_PAGE)
}

/** The parts of the app suite, each runnable alone: `npm run bench -- start`. */
export const APP_PARTS = ['start', 'offline', 'lists', 'heap'] as const
export type AppPart = (typeof APP_PARTS)[number]

export async function appSuite(opts: {
  keys: KeySet
  browser: Browser
  runs: number
  parts: readonly AppPart[]
}) {
  const { keys, browser, parts } = opts
  const appDist = await buildApp(keys)
  const dir = mkdtempSync(join(tmpdir(), 'brenvale-bench-'))
  let server: ReferenceServer | undefined
  try {
    server = await startReferenceServer({
      dbPath: join(dir, 'bench.db'),
      keys: { serverPrivateKey: keys.serverPrivateKey, clientPublicKey: keys.clientPublicKey },
      demoPassword: PASSWORD,
      distDir: appDist,
      aiDelayMs: 0,
    })
    seedLongLists(server)
    if (parts.includes('start')) await startFigures(browser, server.url, appDist, opts.runs)
    if (parts.includes('offline')) {
      await offlineFigures(browser, server.url + '/', {
        runs: opts.runs,
        cpu: CPU,
        startWait: START_WAIT_MS,
      })
    }
    // the list scenarios take a login each; three runs keep the whole bench within minutes
    const listRuns = Number(process.env.BENCH_LIST_RUNS ?? Math.min(opts.runs, 3))
    if (parts.includes('lists')) await listFigures(browser, server.url, listRuns)
    if (parts.includes('heap')) await heapFigure(browser, server.url, Math.min(listRuns, 2))
  } finally {
    await server?.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
