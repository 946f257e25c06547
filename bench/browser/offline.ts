/**
 * Starting from the device: a start served by the service worker against the first start, side
 * by side. The time until the login screen is usable (less the start screen's wait) and what
 * the page took from the network until then, with the CPU slowed, on the loopback and on a slow
 * phone network (150 ms, 1.6 Mbit/s): a first start on a cold cache (the worker is registered
 * after the first screen, so it costs this start nothing), then, once the worker has kept the
 * build, a repeat start online and one offline.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { goal, median, table } from '../lib/report'
import { phonePage } from './chromium'

const NETWORKS = {
  loopback: null,
  'phone network': { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 },
} as const

interface Start {
  /** page time until the login screen was usable, less the start screen's wait */
  ms: number
  /** bytes taken from the network until then (not from the worker, not data: addresses) */
  kb: number
}

/** Opens the app in `page` with the phone's slowdowns and waits until the login is usable. */
async function start(
  context: BrowserContext,
  page: Page,
  url: string,
  opts: { cpu: number; network: (typeof NETWORKS)[keyof typeof NETWORKS]; startWait: number },
): Promise<Start> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (opts.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...opts.network })
  }
  if (opts.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu })
  const fromNetwork = new Set<string>()
  let bytes = 0
  cdp.on('Network.responseReceived', (e) => {
    if (!e.response.fromServiceWorker && /^https?:/.test(e.response.url)) {
      fromNetwork.add(e.requestId)
    }
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (fromNetwork.has(e.requestId)) bytes += e.encodedDataLength
  })
  await page.goto(url)
  await page.waitForFunction(() => window.__bench.usableAt !== null, null, { polling: 50 })
  const usableAt = (await page.evaluate(() => window.__bench.usableAt))!
  await cdp.detach()
  return { ms: usableAt - opts.startWait, kb: bytes / 1024 }
}

export async function offlineFigures(
  browser: Browser,
  url: string,
  opts: { runs: number; cpu: number; startWait: number },
): Promise<void> {
  const rows: (string | number)[][] = []
  const byNetwork: Record<string, { first: number; offline: number }> = {}
  for (const [name, network] of Object.entries(NETWORKS)) {
    const first: Start[] = []
    const online: Start[] = []
    const offline: Start[] = []
    for (let i = 0; i < opts.runs; i++) {
      const p = await phonePage(browser, 1)
      try {
        const options = { cpu: opts.cpu, network, startWait: opts.startWait }
        first.push(await start(p.context, p.page, url, options))
        // the build kept on the device: the worker serves this page from now on
        await p.page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
          timeout: 120_000,
        })
        await p.page.close()
        online.push(await start(p.context, await p.context.newPage(), url, options))
        await p.context.setOffline(true)
        offline.push(await start(p.context, await p.context.newPage(), url, options))
      } finally {
        await p.close()
      }
    }
    const firstMs = median(first.map((s) => s.ms))
    for (const [label, starts] of [
      ['first start (cold cache)', first],
      ['from the device, online', online],
      ['from the device, offline', offline],
    ] as const) {
      const ms = median(starts.map((s) => s.ms))
      rows.push([
        `${name}: ${label}`,
        ms,
        `${(ms / firstMs).toFixed(2)}x`,
        median(starts.map((s) => s.kb)),
      ])
    }
    byNetwork[name] = { first: firstMs, offline: median(offline.map((s) => s.ms)) }
  }
  table(
    `Start from the device, CPU ${opts.cpu}x, ${opts.runs} runs each (less the ${opts.startWait} ms start wait)`,
    ['start', 'usable ms', 'x first', 'KB from the network'],
    rows,
  )
  const phone = byNetwork['phone network']!
  goal({
    name: 'login screen usable when started from the device, offline (phone network)',
    measured: `${phone.offline.toFixed(0)} ms vs ${phone.first.toFixed(0)} ms first start`,
    goal: '≤ the first start',
    holds: phone.offline <= phone.first,
  })
}
