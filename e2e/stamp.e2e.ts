// The watermark burnt into the pixels by the camera's own drawing code, in Chromium.
import sharp from 'sharp'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser } from './support/phone'
import { loadBundle, pageBundle } from './support/bundle'

/**
 * Shared by the tests of this file: the bundle is loaded once and the page is not reloaded between
 * runs.
 */
let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  page = await browser.newPage()
  // The name given here becomes the global that stampInPage reads as window.Stamp, so the two must
  // stay equal.
  await loadBundle(page, await pageBundle('e2e/support/stampEntry.ts', 'Stamp'))
})
// The browser is still undefined if its launch failed, hence the optional call.
afterAll(() => browser?.close())

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Crosses from the page to the test as plain data, which is why both pictures travel as Base64
 * text.
 */
interface Run {
  box: Box
  /** pixels that differ from the source inside and outside the stamp's box */
  changedInside: number
  changedOutside: number
  pixelsInside: number
  source: string
  jpeg: string
}

/** A photo-like source stamped on a canvas, compared in the page. */
function stampInPage(width: number, height: number): Promise<Run> {
  // The callback runs inside the page and cannot see this function's variables, so the size is
  // handed over as an argument.
  return page.evaluate(
    async ({ width, height }) => {
      const S = (window as any).Stamp
      const src: HTMLCanvasElement = S.sourcePicture(width, height)
      const c = src.getContext('2d')!
      const options = S.snapshotWatermark({
        organName: '沈阳至本溪高速公路改扩建工程监理项目',
        userName: '李娜',
        weather: { text: '晴', temp: '5' },
        addressText: '沈阳市浑南区·桃仙街道',
      })
      const takenAt = '2026-12-23 10:00'
      const stamped = S.stampOnCanvas(src, { width, height }, options, takenAt)
      // Works the layout out again from the same options, size and time, to learn which box the
      // drawing should have kept to.
      const layout = S.layoutStamp(
        options,
        { width, height },
        S.canvasMeasure(stamped.getContext('2d')),
        takenAt,
      )
      const box = layout.box
      // The source is read after stamping, so the comparison depends on the stamp being drawn on a
      // canvas of its own.
      const a = c.getImageData(0, 0, width, height).data
      const b = stamped.getContext('2d').getImageData(0, 0, width, height).data
      let changedInside = 0
      let changedOutside = 0
      let pixelsInside = 0
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          // Four bytes per pixel, row by row: at width 1280, x = 2 and y = 1 give (1280 + 2) * 4 =
          // 5128.
          const i = (y * width + x) * 4
          // Fractional edges are widened to whole pixels, so a partly covered one counts as
          // inside: x = 10.4 with width 20.2 takes columns 10 to 30.
          const inside =
            x >= Math.floor(box.x) &&
            x < Math.ceil(box.x + box.width) &&
            y >= Math.floor(box.y) &&
            y < Math.ceil(box.y + box.height)
          const changed = a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]
          if (inside) pixelsInside++
          if (changed && inside) changedInside++
          if (changed && !inside) changedOutside++
        }
      // PNG is lossless, so the test compares the JPEG with the exact source pixels.
      const png = await new Promise<Blob>((r) => src.toBlob((x) => r(x!), 'image/png'))
      const jpeg = await S.stampPhoto(src, { width, height }, options, takenAt)
      return {
        box,
        changedInside,
        changedOutside,
        pixelsInside,
        source: await S.blobToBase64(png),
        jpeg: await S.blobToBase64(jpeg),
      }
    },
    { width, height },
  )
}

/** Mean difference per channel between two pictures in a rectangle. */
async function meanDifference(a: Buffer, b: Buffer, box: Box): Promise<number> {
  // sharp cuts out whole pixels only, while the box may have fractions.
  const region = {
    left: Math.round(box.x),
    top: Math.round(box.y),
    width: Math.round(box.width),
    height: Math.round(box.height),
  }
  // Dropping alpha leaves both pictures with the same channels, so equal indexes in the two raw
  // buffers mean the same pixel and channel.
  const [x, y] = await Promise.all(
    [a, b].map((p) => sharp(p).removeAlpha().extract(region).raw().toBuffer()),
  )
  let sum = 0
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i])
  return sum / x.length
}

describe('watermark stamp', () => {
  it('changes the pixels of its box and not one outside it', async () => {
    const run = await stampInPage(1280, 960)
    expect(run.changedOutside).toBe(0)
    // backgrounds cover the whole box: nearly every pixel in it is changed
    expect(run.changedInside / run.pixelsInside).toBeGreaterThan(0.9)
    // The right edge must stay below 640, which keeps the stamp in the left half.
    expect(run.box.x + run.box.width).toBeLessThan(1280 / 2)
  })

  it('is burnt into the JPEG the camera hands back', async () => {
    const run = await stampInPage(1280, 960)
    const source = Buffer.from(run.source, 'base64')
    const jpeg = Buffer.from(run.jpeg, 'base64')
    expect(await sharp(jpeg).metadata()).toMatchObject({ format: 'jpeg', width: 1280, height: 960 })
    const stampDiff = await meanDifference(source, jpeg, run.box)
    // the upper half holds no stamp: only the JPEG's own small error
    const clearDiff = await meanDifference(source, jpeg, { x: 0, y: 0, width: 1280, height: 400 })
    // The wide gap between the two limits tells a real stamp from compression error: over 25 of
    // 255 levels on average in the box, under 4 in the clear area.
    expect(stampDiff).toBeGreaterThan(25)
    expect(clearDiff).toBeLessThan(4)
  })
})
