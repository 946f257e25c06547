// The browser's watermark camera with Chromium's fake camera: preview, settings, shutter,
// review, and the answers when the camera is refused or missing.
import sharp from 'sharp'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, shot } from './support/phone'
import { loadBundle, pageBundle, type PageBundle } from './support/bundle'

/**
 * One browser and one bundle serve the whole suite, as both are costly to make; the tests keep
 * apart by opening a context each in `cameraPage`.
 */
let browser: Browser
let bundle: PageBundle

beforeAll(async () => {
  browser = await launchBrowser()
  bundle = await pageBundle('e2e/support/cameraEntry.ts', 'Cam')
})
// The `?.` covers a launch that failed: `browser` is then still undefined, and a second error here
// would hide the first.
afterAll(() => browser?.close())

/**
 * Opens a page with the camera already started and returns without waiting for its answer. `init`
 * changes the page's globals and has to be registered before the bundle loads, since init scripts
 * run ahead of a document's own scripts. The caller closes the page's context.
 */
async function cameraPage(init?: () => void): Promise<Page> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  if (init) await page.addInitScript(init)
  await loadBundle(page, bundle)
  // the camera answers into a global the test reads
  await page.evaluate(() => {
    const w = window as any
    const options = w.Cam.snapshotWatermark({
      organName: 'SBJL-1标段',
      userName: '王强',
      weather: { text: '晴', temp: '4' },
      addressText: '本溪市溪湖区·石桥子街道',
    })
    // Stores the promise without returning it; returned, it would keep `evaluate` waiting until
    // the camera closes, and no test could tap anything. A photo is turned into base64 inside the
    // page, because a Blob does not survive the trip to the test and a blob: address means nothing
    // outside the page. Error answers pass through unchanged.
    w.outcome = w.Cam.camera.open(options).then(async (o: any) => {
      if (!('imgPath' in o)) return o
      const blob: Blob = await w.Cam.camera.read(o.imgPath)
      return { imgPath: o.imgPath, jpeg: await w.Cam.blobToBase64(blob) }
    })
  })
  return page
}

/**
 * `evaluate` waits for a promise it is given, so this resolves only once the camera has been used,
 * left or refused.
 */
const outcome = (page: Page) => page.evaluate(() => (window as any).outcome)

describe('watermark camera in the browser', () => {
  it('takes a stamped photo with the edited title from the rear camera', async () => {
    const page = await cameraPage()
    await page.locator('.wm-camera__video').waitFor()
    // The video element exists before its first frame; until `videoWidth` is above 0 there is no
    // picture for the shutter to take.
    await page.waitForFunction(() => {
      const v = document.querySelector('video')
      return !!v && v.videoWidth > 0
    })
    await page.locator('[data-test="camera-settings"]').tap()
    const title = page.locator('[data-test="camera-title-input"] input')
    await title.fill('SBJL-1标段 K5+200')
    await shot(page, 'camera-settings')
    await page.locator('[data-test="camera-settings-done"]').tap()
    await shot(page, 'camera-live')
    await page.locator('[data-test="camera-shutter"]').tap()
    await page.locator('[data-test="camera-review"]').waitFor()
    await shot(page, 'camera-review')
    await page.locator('[data-test="camera-use"]').tap()
    const o = await outcome(page)
    expect(o.imgPath).toMatch(/^blob:/)
    const jpeg = Buffer.from(o.jpeg, 'base64')
    const meta = await sharp(jpeg).metadata()
    expect(meta.format).toBe('jpeg')
    expect(meta.width).toBeGreaterThanOrEqual(640)
    // the camera is gone and the stream stopped
    await expect(page.locator('.wm-camera').count()).resolves.toBe(0)
    await page.context().close()
  })

  // Each row holds a word for the title, the name of the DOMException that `getUserMedia` rejects
  // with, and the `error` expected in the answer.
  it.each([
    ['refused', 'NotAllowedError', 'refused'],
    ['missing', 'NotFoundError', 'unavailable'],
  ])('answers %s when the camera is %s', async (_what, name, error) => {
    // The script is built from text because an init function is sent to the page as source: a
    // closure over `name` would find no such variable there. Written into the text, the name
    // travels along.
    const page = await cameraPage(
      new Function(
        `navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no', '${name}'))`,
      ) as () => void,
    )
    expect(await outcome(page)).toEqual({ error })
    await page.context().close()
  })

  it('falls back to the system camera through the file picker where no live camera is offered', async () => {
    const page = await cameraPage(() => {
      Object.defineProperty(navigator, 'mediaDevices', { value: undefined })
    })
    const picker = page.locator('[data-test="camera-picker"]')
    await picker.waitFor()
    await shot(page, 'camera-picker')
    const photo = await sharp({
      create: { width: 1200, height: 900, channels: 3, background: '#7a9' },
    })
      .jpeg()
      .toBuffer()
    // The wait for the chooser starts together with the tap; begun after it, the event could
    // already have passed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), picker.tap()])
    await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
    await page.locator('[data-test="camera-use"]').tap()
    const jpeg = Buffer.from((await outcome(page)).jpeg, 'base64')
    // The photo must come out at the 1200 by 900 it went in with, neither scaled nor cropped.
    expect(await sharp(jpeg).metadata()).toMatchObject({ width: 1200, height: 900 })
    await page.context().close()
  })

  it('closes on the back key as if left', async () => {
    const page = await cameraPage()
    await page.locator('.wm-camera').waitFor()
    await page.evaluate(() => (window as any).Cam.pressBack())
    // The answer is a normal value and not a rejection, so leaving needs no catch.
    expect(await outcome(page)).toEqual({ error: 'cancelled' })
    await page.context().close()
  })
})
