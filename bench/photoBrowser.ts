/**
 * Photo browser benchmark: the date page of a section with 500 days of photos (three a day),
 * scrolled to its end in Chromium with the CPU slowed four times, as a phone is slower than this
 * machine. Prints the longest task seen while scrolling (the main thread's longest stretch
 * without a frame) and how many tasks took over 50 ms; asserts nothing.
 *
 *   npx tsx bench/photoBrowser.ts
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import dayjs from 'dayjs'
import sharp from 'sharp'
import { generateKeySet } from '../test/keys'
import { startReferenceServer } from '../server/src/reference'
import { demoOrgId, demoUserId, seedId } from '../server/src/demo/ids'
import { addPoint, savePhoto } from '../server/src/photos/photos'
import { preparePhoto } from '../server/src/photos/prepare'
import { recordUpload } from '../server/src/photos/uploads'
import { launchBrowser, phoneContext } from '../e2e/support/phone'

const DAYS = 500
const PER_DAY = 3
const root = resolve(import.meta.dirname, '..')

/**
 * Builds the client with the keys that belong to the server's half of the same key set. The
 * variables must be in `process.env` before the build starts, since Vite puts them into the bundle
 * then.
 */
async function buildClient(keys: ReturnType<typeof generateKeySet>, outDir: string) {
  Object.assign(process.env, {
    VITE_HTTP_REQUEST_URL: '',
    VITE_SERVER_PUBLIC_KEY: keys.serverPublicKey.replace(/\n/g, '\\n'),
    VITE_CLIENT_PRIVATE_KEY: keys.clientPrivateKey.replace(/\n/g, '\\n'),
    VITE_ISDECRYPT: 'true',
  })
  const { build } = await import('vite')
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}

/** 500 days × 3 photos of SBJL-1, written as the app writes them. */
async function fillSection(server: Awaited<ReturnType<typeof startReferenceServer>>) {
  // Works on the running server's own database handle and repositories, so the photos are there
  // for the page without a restart.
  const { db, repos, settings } = server.app.brenvale
  const jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#7a9' } })
    .jpeg()
    .toBuffer()
  // The picture is prepared once and the result reused for all 1,500 uploads, so seeding does not
  // repeat the image work.
  const prepared = await preparePhoto(jpeg)
  if (!prepared.ok) throw new Error(prepared.msg)
  const now = Date.now()
  const userId = demoUserId('wangqiang')
  const orgId = demoOrgId('section-sb1')
  const point = addPoint(repos, now, { userId, orgId, pointName: 'K1+000基准点' }).data as {
    id: string
  }
  // `db.transaction` returns a function, and the `()` after the closing bracket runs it. All
  // uploads and photo records are written in one transaction instead of one for each call.
  db.transaction(() => {
    for (let d = 1; d <= DAYS; d++) {
      // With `d` from 1 to 500 the photos lie 15 to 514 days back, one date for each `d`; the
      // latest fourteen days get none from here.
      const day = dayjs(now).subtract(d + 14, 'day')
      for (let n = 0; n < PER_DAY; n++) {
        // The id is derived from day and number, so it differs for each photo. The upload's
        // `moduleTableId` and the photo's `id` must both be this value, as it is what ties the
        // picture to its record.
        const id = seedId(`bench:${d}:${n}`)
        recordUpload(db, repos, settings.filesDir, {
          userId,
          fields: {
            moduleCode: 'ssp_image',
            moduleTableId: id,
            sortNumber: 1,
            needThumbnail: true,
          },
          photo: prepared.photo,
          name: 'bench.jpg',
          now: day.valueOf(),
        })
        savePhoto(repos, day.valueOf(), userId, {
          id,
          photoPointId: point.id,
          orgId,
          groupCurrentDate: day.format('YYYY-MM-DD'),
          photoDesc: '',
        })
      }
    }
  })()
}

/**
 * Builds the client, starts a server on a temporary database, logs in as a phone user would and
 * opens the date page. Only then does it slow the CPU, check the long-task observer, scroll to the
 * end and print.
 */
export async function benchPhotoBrowser(): Promise<void> {
  const started = performance.now()
  const dir = mkdtempSync(join(tmpdir(), 'brenvale-bench-'))
  // One key set serves both sides: the client is built with its half and the server started with
  // the other. Separate sets would leave the two unable to read each other's messages.
  const keys = generateKeySet()
  const distDir = join(dir, 'dist')
  await buildClient(keys, distDir)
  const password = `Bench#${Date.now() % 100000}a`
  const server = await startReferenceServer({
    dbPath: join(dir, 'bench.db'),
    keys: { serverPrivateKey: keys.serverPrivateKey, clientPublicKey: keys.clientPublicKey },
    demoPassword: password,
    distDir,
  })
  const browser = await launchBrowser()
  try {
    await fillSection(server)
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(server.url + '/')
    // Awaited after each step that changes the page, so the next tap is not sent while the old
    // page is still showing.
    const on = (path: string) =>
      page.locator(`section.screen-frame[data-page="${path}"]`).waitFor({ state: 'visible' })
    // Restricted to the visible frame, so an element with the same `data-test` in a hidden frame
    // is not picked.
    const el = (id: string) => page.locator(`section.screen-frame:visible [data-test="${id}"]`)
    await on('pages/users/login/index')
    await el('login-account').fill('wangqiang')
    await el('login-password').fill(password)
    await el('login-submit').tap()
    await page.getByText('同意并登录', { exact: true }).tap()
    await on('pages/index/index')
    await el('footer-1').tap()
    await el('acture-dept-tree').tap()
    await el('overview-dates').getByText('查看全部').tap()
    await on('pages/acture/section/date_list')
    await el('photo-group').first().waitFor()

    const cdp = await context.newCDPSession(page)
    // Set after login and navigation, so those run at full speed and only what follows is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // a plain script: the bundler's helpers do not exist in the page
    await page.evaluate(`
      window.longTasks = []
      window.frameGap = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.longTasks.push(e.duration)
      }).observe({ type: 'longtask' })
      // the longest wait between two frames, a second view of the same thing
      let last = performance.now()
      requestAnimationFrame(function frame(t) {
        window.frameGap = Math.max(window.frameGap, t - last)
        last = t
        requestAnimationFrame(frame)
      })
    `)
    // the observer sees a task this long, so a quiet result is a real one
    await page.evaluate(
      () =>
        new Promise<void>((done) =>
          setTimeout(() => {
            // 80 ms lies above the 50 ms from which browsers report long tasks. The loop waits on
            // the clock, so the slowdown does not stretch it much, and the timeout gives it a task
            // of its own.
            const until = performance.now() + 80
            while (performance.now() < until);
            done()
          }),
        ),
    )
    // `splice(0)` returns the entries and empties the array in one go, so the test task is counted
    // here and not again among the scrolling tasks.
    const calibration = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks.splice(0).length,
    )
    // The busy loop also held up the frames, so the gap it caused is cleared before scrolling
    // starts.
    await page.evaluate(() => ((window as unknown as { frameGap: number }).frameGap = 0))
    // Wheel events go to whatever lies under the pointer, so it must be over the list first.
    await page.mouse.move(195, 500)
    const scrollStart = performance.now()
    let groups = 0
    // The limit keeps a list that never ends from hanging the run: 4,000 steps of at least 30 ms
    // are two minutes or more. Reaching it is no error; the printed group count shows how far the
    // scrolling came.
    for (let step = 0; step < 4000; step++) {
      await page.mouse.wheel(0, 500)
      await page.waitForTimeout(30)
      // Looks at the page on every tenth step only, which keeps the queries from weighing on the
      // scrolling being measured.
      if (step % 10 === 0) {
        groups = await el('photo-group').count()
        const ended = await el('load-status').textContent()
        // Both conditions are needed: the closing text shows that loading has finished, and the
        // count shows that the seeded days are really in the list.
        if (groups >= DAYS + 1 && ended?.includes('没有更多内容啦~')) break
      }
    }
    const scrollSeconds = (performance.now() - scrollStart) / 1000
    const { longTasks, frameGap } = await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[]; frameGap: number }
      return { longTasks: w.longTasks, frameGap: w.frameGap }
    })
    // `Math.max()` without arguments is -Infinity, so a run without long tasks is given as 0.
    const longest = longTasks.length ? Math.max(...longTasks) : 0
    console.log(
      `photo browser, ${groups} day groups (${groups * PER_DAY} thumbnails), 4× CPU slowdown: ` +
        `longest task while scrolling ${longest.toFixed(0)} ms, ${longTasks.length} tasks over 50 ms, ` +
        `longest gap between frames ${frameGap.toFixed(0)} ms, ` +
        `scrolled to the end in ${scrollSeconds.toFixed(1)} s ` +
        `(${((performance.now() - started) / 1000).toFixed(1)} s with build and seed; ` +
        `the long-task observer saw ${calibration} of 1 test task)`,
    )
  } finally {
    // The order matters: the browser goes first, then the server that holds the database open, and
    // last the folder with the database and the build.
    await browser.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

// True only when this module is the script being started. run.ts imports it and calls
// `benchPhotoBrowser` itself, which would otherwise run twice.
if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  benchPhotoBrowser().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
