// The road of a photo: taken with the watermark camera (Chromium's fake camera), uploaded
// sealed, filed under a new point, and found again by person, by point and by date.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { PHOTO_DIR } from '../server/src/photos/files'
import { shot } from './support/phone'
import { signIn, usePhoneApp } from './support/app'
import { el, onScreen, toast } from './support/ui'
import { fakeSpeechFlag, hold } from './support/voice'
import { SITE_PHRASES } from '../server/src/outside/asr'

/**
 * The flag is set once for the whole file, so the tests that never use the voice button run with
 * it too.
 */
const startApp = usePhoneApp([fakeSpeechFlag(3)])

/** Near SBJL-1标段's works: the place the stand-in names 沈阳市苏家屯区·陈相街道. */
const SITE = { longitude: 123.551, latitude: 41.552 }

/** How blue the picture is: share of pixels of the primary blue's title bar over the scene. */
async function blueShare(jpeg: Buffer, region: 'bottom-left' | 'top'): Promise<number> {
  // Decodes the JPEG to a flat byte array, row after row, with the channels of each pixel side by
  // side; info supplies the sizes needed to index it.
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true })
  const { width, height, channels } = info
  // Bounds in the order left, right, top, bottom. For a picture of 900 by 1200, top covers x 0 to
  // 900 and y 0 to 400, and bottom-left covers x 0 to 450 and y 600 to 1200; the rest belongs to
  // neither region.
  const [x0, x1, y0, y1] =
    region === 'top' ? [0, width, 0, height / 3] : [0, width / 2, height / 2, height]
  let blue = 0
  let all = 0
  // Odd sizes give fractional bounds, so the start is rounded down: a fractional index would read
  // undefined from the array. The end may stay fractional, as it is only compared.
  for (let y = Math.floor(y0); y < y1; y++)
    for (let x = Math.floor(x0); x < x1; x++) {
      // With a width of 900 and 3 channels, the pixel at x 10, y 2 starts at (2 * 900 + 10) * 3 =
      // 5430.
      const i = (y * width + x) * channels
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]]
      all++
      // Blue has to stand out from both other channels, which tolerates JPEG noise and ignores
      // greys: (25, 137, 250) counts, since 250 is above 85 and 167, while (120, 125, 130) does
      // not.
      if (b > r + 60 && b > g + 30) blue++
    }
  return blue / all
}

describe('photo evidence', () => {
  it('takes a stamped photo, files it under a new point and finds it by person, point and date', async () => {
    const inserts: Record<string, unknown>[] = []
    // The && works as a filter: only the parameters of photo record inserts are kept, so the
    // length checked after submitting is the number of records sent.
    const app = await startApp({
      server: { onCall: (c) => c.path === 'resourceEasyPhotos/insert' && inserts.push(c.params) },
      context: { permissions: ['geolocation', 'camera', 'microphone'], geolocation: SITE },
    })
    const { page } = app
    await signIn(page, app.url, 'wangqiang')

    // workbench → 随手拍
    await el(page, 'footer-2').tap()
    await onScreen(page, 'pages/workbench/index')
    await el(page, 'workbench-entry-ssp').tap()
    await onScreen(page, 'pages/acture/photo/index')
    await shot(page, 'photo-01-snapshot')

    // the camera: live picture with the stamp, shutter, review, use
    await el(page, 'snap-camera').tap()
    await page.locator('[data-test="camera-shutter"]').waitFor()
    // The shutter button can be there before the stream is. videoWidth stays 0 until the video
    // knows its dimensions, so this keeps the screenshot and the shutter from coming too early.
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0)
    await shot(page, 'photo-02-camera')
    await page.locator('[data-test="camera-shutter"]').tap()
    await page.locator('[data-test="camera-use"]').tap()
    await el(page, 'snap-photo').waitFor()
    await shot(page, 'photo-03-uploaded')

    // the uploaded JPEG carries the stamp in its pixels, bottom left, and nowhere else
    const stored = app.server.app.brenvale.db
      .prepare(
        "SELECT f.stored_name AS name FROM upload_files u JOIN files f ON f.id = u.file_id WHERE u.module_code = 'ssp_image' ORDER BY u.rowid DESC LIMIT 1",
      )
      .get() as { name: string }
    expect(stored.name.startsWith(PHOTO_DIR)).toBe(true)
    // The stored name is relative to the server's files directory. Reading the file from there
    // checks what the server really kept, not the preview on the page.
    const jpeg = readFileSync(join(app.server.app.brenvale.settings.filesDir, stored.name))
    expect((await sharp(jpeg).metadata()).format).toBe('jpeg')
    // One percent of the region: in a 900 by 1200 picture that is more than 2,700 of 270,000
    // pixels.
    expect(await blueShare(jpeg, 'bottom-left')).toBeGreaterThan(0.01)
    // Exactly zero, so a single blue pixel fails it. This also relies on the camera's own picture
    // having no such blue in its top third.
    expect(await blueShare(jpeg, 'top')).toBe(0)

    // a new point, saved and chosen
    await el(page, 'snap-point').tap()
    await onScreen(page, 'pages/acture/photo/point_list')
    await el(page, 'point-row').first().waitFor()
    await el(page, 'point-add').tap()
    await page.locator('[data-test="point-name"] input').fill('K5+200涵洞')
    await shot(page, 'photo-04-new-point')
    // Saves the point and selects it in one step; the confirm button further down then carries the
    // selection back to the snapshot page.
    await page.locator('[data-test="point-save-select"]').tap()
    await el(page, 'point-row').filter({ hasText: 'K5+200涵洞' }).waitFor()
    await shot(page, 'photo-05-points')
    await el(page, 'point-confirm').tap()
    await onScreen(page, 'pages/acture/photo/index')
    await expect.poll(() => el(page, 'snap-point').textContent()).toContain('K5+200涵洞')

    // the description: typed, then a sentence spoken (the first press only asks for the microphone)
    const desc = el(page, 'snap-desc').locator('textarea')
    await desc.fill('K5+200涵洞基础开挖完成，基底平整。')
    // This tap only obtains the permission. The toast must have appeared before the hold below,
    // which is the press that records.
    await el(page, 'snap-voice').tap()
    await toast(page, '已获得录音授权，请按住说话').waitFor()
    // The callback runs while the button is held, since the recording display and its timer have
    // to be checked before the release.
    await hold(page, 'snap-voice', 3000, async () => {
      await el(page, 'snap-recording').waitFor()
      // Accepts 50s to 58s, so 59s or 60s keeps the poll going until the timer has visibly moved.
      await expect.poll(() => el(page, 'snap-voice-time').textContent()).toMatch(/^5[0-8]s$/)
      await shot(page, 'photo-06-recording')
    })
    // The recognised text arrives some time after the release; any change to the typed sentence
    // ends the wait.
    await expect
      .poll(() => desc.inputValue(), { timeout: 15_000 })
      .not.toBe('K5+200涵洞基础开挖完成，基底平整。')
    const described = await desc.inputValue()
    // Cuts off the typed sentence by its length and leaves what was added behind it. The remainder
    // must equal one whole phrase of the list, so speech that replaced the typed text, or landed
    // in front of it, would fail.
    const spoken = described.slice('K5+200涵洞基础开挖完成，基底平整。'.length)
    expect(SITE_PHRASES as readonly string[]).toContain(spoken)
    await shot(page, 'photo-06-filled')
    await el(page, 'snap-submit').tap()
    await toast(page, '提交成功').waitFor()
    await onScreen(page, 'pages/workbench/index')
    expect(inserts).toHaveLength(1)
    // Compared with the text read from the field before submitting, because which phrase was
    // recognised is not fixed in the test.
    expect(inserts[0]).toMatchObject({ photoDesc: described })

    // the Live tab → 项目影像: wangqiang's section shows its overview
    await el(page, 'footer-1').tap()
    await onScreen(page, 'pages/acture/index')
    await shot(page, 'photo-07-live')
    await el(page, 'acture-dept-tree').tap()
    await onScreen(page, 'pages/acture/section/dept_tree')
    await el(page, 'overview-person').first().waitFor({ timeout: 10_000 })
    await shot(page, 'photo-08-overview')

    // by person: 王强, today's group first, holding the photo
    await el(page, 'overview-person').filter({ hasText: '王强' }).tap()
    await onScreen(page, 'pages/acture/section/user_image')
    await el(page, 'photo-group').first().waitFor()
    // The Swedish locale writes dates as year-month-day with leading zeros, the form the group
    // headings use, and in local time, where toISOString would give the UTC day.
    const today = new Date().toLocaleDateString('sv-SE')
    await expect.poll(() => el(page, 'photo-group').first().locator('h3').textContent()).toBe(today)
    await shot(page, 'photo-09-by-person')
    await el(page, 'photo-thumb').first().tap()
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview img').first().waitFor()
    await shot(page, 'photo-10-preview')
    // the browser's back closes the viewer and keeps the page under it
    await page.goBack()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    await onScreen(page, 'pages/acture/section/user_image')
    // Opened a second time because the viewer can be closed in two ways: by the browser's back
    // above, and by its own close icon here.
    await el(page, 'photo-thumb').first().tap()
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview__close-icon').tap()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    await el(page, 'nav-back').tap()

    // by point: the section has more points than the overview shows; the new one is in the list
    await onScreen(page, 'pages/acture/section/dept_tree')
    await el(page, 'overview-points').getByText('查看全部').tap()
    await onScreen(page, 'pages/acture/section/point_list')
    await el(page, 'org-list-row').filter({ hasText: 'K5+200涵洞' }).tap()
    await onScreen(page, 'pages/acture/section/point_image')
    // The point was created in this test and received one photo, so exactly one thumbnail is
    // expected.
    await expect.poll(() => el(page, 'photo-thumb').count()).toBe(1)
    await shot(page, 'photo-11-by-point')
    await el(page, 'nav-back').tap()
    await onScreen(page, 'pages/acture/section/point_list')
    await el(page, 'nav-back').tap()

    // by date: every day of the section, today first
    await onScreen(page, 'pages/acture/section/dept_tree')
    await el(page, 'overview-dates').getByText('查看全部').tap()
    await onScreen(page, 'pages/acture/section/date_list')
    await expect.poll(() => el(page, 'photo-group').first().locator('h3').textContent()).toBe(today)
    await shot(page, 'photo-12-by-date')
  })
})

describe('a failed upload', () => {
  it('keeps the photo, to be sent again without the camera', async () => {
    // Only the camera is granted here, with no position and no microphone; taking and sending the
    // photo has to work without them.
    const app = await startApp({ context: { permissions: ['camera'] } })
    const { page } = app
    await signIn(page, app.url, 'wangqiang')
    await el(page, 'footer-2').tap()
    await el(page, 'workbench-entry-ssp').tap()
    await onScreen(page, 'pages/acture/photo/index')
    // the network fails the first upload
    await page.route('**/qdwk/web/sys_file/upload', (route) => route.abort(), { times: 1 })
    await el(page, 'snap-camera').tap()
    await page.locator('[data-test="camera-shutter"]').tap()
    await page.locator('[data-test="camera-use"]').tap()
    await el(page, 'snap-retry').waitFor()
    await shot(page, 'photo-17-upload-failed')
    // No shutter is pressed between the failure and the uploaded photo, so what arrives can only
    // be the picture that was kept.
    await el(page, 'snap-retry').tap()
    await el(page, 'snap-photo').waitFor()
    // Counts are read once without waiting, which works because the uploaded photo has just been
    // waited for.
    expect(await el(page, 'snap-camera').count()).toBe(0)
    expect(await el(page, 'snap-pending').count()).toBe(0)
  })
})

describe('project imagery from the company', () => {
  it('walks the tree down to a project and lists its persons and points', async () => {
    const app = await startApp()
    const { page } = app
    await signIn(page, app.url, 'zhangwei')
    await el(page, 'footer-1').tap()
    await el(page, 'acture-dept-tree').tap()
    await onScreen(page, 'pages/acture/section/dept_tree')
    await el(page, 'dept-child').first().waitFor()
    await shot(page, 'photo-13-tree-company')
    await el(page, 'dept-child').filter({ hasText: '工程管理部' }).tap()
    // The same locator serves both levels: the tap waits until a child with this text is listed,
    // which happens once the department above has opened.
    await el(page, 'dept-child').filter({ hasText: '沈阳至本溪' }).tap()
    await el(page, 'overview-person').first().waitFor({ timeout: 10_000 })
    // One crumb for the starting level and one for each of the two taps.
    await expect.poll(() => el(page, 'crumb').count()).toBe(3)
    await shot(page, 'photo-14-tree-project')

    await el(page, 'overview-persons').getByText('查看全部').tap()
    await onScreen(page, 'pages/acture/section/user_list')
    await expect.poll(() => el(page, 'org-list-row').count()).toBe(3)
    await shot(page, 'photo-15-persons')
    await el(page, 'nav-back').tap()
    await el(page, 'overview-points').getByText('查看全部').tap()
    await onScreen(page, 'pages/acture/section/point_list')
    // both sections' points
    await expect.poll(() => el(page, 'org-list-row').count()).toBe(10)
    await shot(page, 'photo-16-points')
  })
})
