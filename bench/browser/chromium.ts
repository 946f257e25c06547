/**
 * A phone in Chromium for measuring: Debian's browser, 390x844 touch viewport, a fresh context per
 * page (so every load is a cold cache), the CPU slowed through CDP, and a few probes installed
 * before any script of the page runs: long tasks are collected from the start, and the moment the
 * login screen is usable is noted.
 *
 * CDP throttling slows the page's main thread only, not Web Workers: a figure taken at 4x for work
 * moved into a worker would flatter it, so nothing measured here runs in one.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { PHONE, launchBrowser } from '../../e2e/support/phone'

export { launchBrowser }

export interface LongTask {
  start: number
  duration: number
}

declare global {
  interface Window {
    __bench: { longTasks: LongTask[]; frames: LongTask[]; usableAt: number | null }
  }
}

/**
 * Runs in the page before its own scripts. "Usable": the login button is in view and the account
 * field takes focus, checked once a frame; the same rule serves the blank reference page.
 */
function probes(): void {
  const bench: Window['__bench'] = { longTasks: [], frames: [], usableAt: null }
  window.__bench = bench
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  // frames over 50 ms: several shorter tasks and the rendering that run without a paint between
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.frames.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'long-animation-frame', buffered: true })
  const inView = (node: Element) => {
    const r = node.getBoundingClientRect()
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.top < window.innerHeight &&
      node.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    )
  }
  const poll = () => {
    const button = document.querySelector('[data-test="login-submit"]')
    const field = document.querySelector<HTMLInputElement>('[data-test="login-account"]')
    if (button && field && inView(button) && inView(field)) {
      field.focus()
      if (document.activeElement === field) {
        bench.usableAt = performance.now()
        return
      }
    }
    requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/** A fresh phone context and page, the CPU slowed `cpu` times. */
export async function phonePage(browser: Browser, cpu: number): Promise<PhonePage> {
  const context = await browser.newContext(PHONE)
  context.setDefaultTimeout(60_000)
  // tsx names functions through a helper `__name`; code handed to the page needs it there too
  await context.addInitScript({ content: `globalThis.__name = (f) => f;(${probes.toString()})()` })
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('  [page error]', err.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { context, page, cdp, close: () => context.close() }
}

export async function setCpu(p: PhonePage, rate: number): Promise<void> {
  await p.cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** Long tasks that started at or after `since` (page time, ms). */
export async function longTasksSince(page: Page, since: number): Promise<LongTask[]> {
  return page.evaluate((t) => window.__bench.longTasks.filter((e) => e.start >= t), since)
}

/** Long animation frames that started at or after `since`. */
export async function longFramesSince(page: Page, since: number): Promise<LongTask[]> {
  return page.evaluate((t) => window.__bench.frames.filter((e) => e.start >= t), since)
}

export const pageNow = (page: Page) => page.evaluate(() => performance.now())

/** Used JS heap after a full collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}
