/**
 * Stamping benchmark: the camera's own drawing code in Chromium burns the watermark into a
 * 12-megapixel photo (4000 × 3000) and encodes it as JPEG, as the shutter does. Prints the time
 * of each step; asserts nothing. Writes the last photo to .local/bench/stamp-12mp.jpg.
 *
 *   npx tsx bench/stamp.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { launchBrowser } from '../e2e/support/phone'
import { loadBundle, pageBundle } from '../e2e/support/bundle'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)

interface Timing {
  stampMs: number
  encodeMs: number
  bytes: number
}

/**
 * Each run draws and encodes inside the page and sends back only its timings and size. The clock
 * is read in the page too, so the traffic between Node and the browser is not part of the figures.
 */
export async function benchStamp(): Promise<void> {
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage()
    await loadBundle(page, await pageBundle('e2e/support/stampEntry.ts', 'Stamp'))
    const timings: Timing[] = []
    let sample = ''
    for (let run = 0; run < RUNS; run++) {
      const t = await page.evaluate(
        async (last) => {
          const S = (window as any).Stamp
          const width = 4000
          const height = 3000
          // The source picture and the watermark options are made before `t0`, so preparing them
          // does not count as stamping.
          const src = S.sourcePicture(width, height)
          const options = S.snapshotWatermark({
            organName: '沈阳至本溪高速公路改扩建工程监理项目',
            userName: '李娜',
            weather: { text: '多云', temp: '-3' },
            addressText: '本溪市溪湖区·石桥子街道',
          })
          const t0 = performance.now()
          const canvas = S.stampOnCanvas(src, { width, height }, options, '2026-12-23 10:00')
          // reading one pixel makes the drawing happen now, not inside the encoder
          canvas.getContext('2d').getImageData(0, 0, 1, 1)
          const t1 = performance.now()
          const blob: Blob = await S.canvasToJpeg(canvas)
          const t2 = performance.now()
          // The picture is turned into text only in the last run and after `t2`, which keeps this
          // work out of the encode time and spares the other runs the transfer.
          const data = last ? await S.blobToBase64(blob) : ''
          return { stampMs: t1 - t0, encodeMs: t2 - t1, bytes: blob.size, data }
        },
        run === RUNS - 1,
      )
      timings.push(t)
      if (t.data) sample = t.data
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    const stamp = median(timings.map((t) => t.stampMs))
    const encode = median(timings.map((t) => t.encodeMs))
    // The median of the sums, not the sum of the medians. For runs of 10+10, 20+50 and 30+20 ms
    // the medians are 20 and 20, but the totals 20, 70 and 50 give 50.
    const total = median(timings.map((t) => t.stampMs + t.encodeMs))
    const dir = resolve(import.meta.dirname, '..', '.local', 'bench')
    mkdirSync(dir, { recursive: true })
    writeFileSync(resolve(dir, 'stamp-12mp.jpg'), Buffer.from(sample, 'base64'))
    console.log(
      `stamp 12 MP photo (4000×3000, Chromium canvas, median of ${RUNS}): ` +
        `draw photo + stamp ${stamp.toFixed(1)} ms, JPEG encode ${encode.toFixed(1)} ms, ` +
        `total ${total.toFixed(1)} ms, ${(timings[0].bytes / 1024 / 1024).toFixed(2)} MB`,
    )
  } finally {
    await browser.close()
  }
}

// Keeps the import in run.ts from starting the benchmark a second time.
if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  benchStamp().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
