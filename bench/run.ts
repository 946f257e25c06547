/**
 * `npm run bench`: the figures of the speed goals, measured side by side in one run, each printed
 * with its goal. Suites: `envelope` (client and server crypto against node:crypto), `app`
 * (first load, start, long lists and heap in Chromium against a blank Vite + Vue page), `voice`
 * (MP3 encoding and the AI stream reader, see voice.ts), `photos` (stamping a 12-megapixel
 * photo and scrolling a photo browser of 500 days, see stamp.ts and photoBrowser.ts) and
 * `vehicles` (the vehicle map at 2,000 vehicles, see map.ts).
 *
 *   npm run bench                      everything
 *   npm run bench -- envelope          one suite (or one part of app: start, lists, heap)
 *   BENCH_RUNS=7 BENCH_MS=1000 npm run bench
 *
 * It measures and prints; it asserts nothing. Needs Debian's chromium (CHROMIUM_PATH elsewhere).
 */
import { generateKeySet } from '../test/keys'
import { launchBrowser } from './browser/chromium'
import { APP_PARTS, appSuite } from './browser/suite'
import { envelopeSuite } from './envelope/suite'
import { goalLines } from './lib/report'
import { benchPhotoBrowser } from './photoBrowser'
import { benchStamp } from './stamp'
import { voiceBench } from './voice'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const MS = Number(process.env.BENCH_MS ?? 700)

async function main(): Promise<void> {
  const started = performance.now()
  const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'))
  const wants = (suite: string) => asked.length === 0 || asked.includes(suite)
  const keys = generateKeySet()
  const browser = await launchBrowser()
  try {
    const parts = APP_PARTS.filter((p) => wants('app') || asked.includes(p))
    if (parts.length) await appSuite({ keys, browser, runs: RUNS, parts })
    if (wants('envelope')) await envelopeSuite({ keys, browser, runs: RUNS, ms: MS })
    if (wants('voice')) await voiceBench()
    if (wants('photos')) {
      await benchStamp()
      await benchPhotoBrowser()
    }
    // the vehicle map at 2,000 vehicles, and what the start page downloads (it runs on import)
    if (wants('vehicles')) await import('./map')
  } finally {
    await browser.close()
  }
  console.log(
    `\nsummary (${RUNS} runs a figure, medians; ${((performance.now() - started) / 1000).toFixed(0)} s):`,
  )
  for (const line of goalLines()) console.log(line)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
