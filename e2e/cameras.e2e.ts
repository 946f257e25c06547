/*
 * Follows the site cameras from the tab to a playing video and back, against the server's demo
 * cameras. The requests for the live stream are recorded from the start, so that the end of the
 * test can show they stop once the player is closed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_CAMERAS } from '../server/src/outside/ezviz'
import { shot } from './support/phone'
import { signIn, usePhoneApp } from './support/app'
import { el, onScreen, screen } from './support/ui'

const startApp = usePhoneApp()

/**
 * Playback position in seconds; it grows only while the stream really plays.
 */
const videoTime = (page: Page) =>
  el(page, 'camera-video').evaluate((v) => (v as HTMLVideoElement).currentTime)

describe('site cameras', () => {
  it('lists the cameras from the Live tab, plays one and releases the player on back', async () => {
    const app = await startApp()
    const { page } = app
    const live: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/ezviz/live/')) live.push(r.url())
    })
    await signIn(page, app.url, 'lina')
    await el(page, 'footer-1').tap()
    await onScreen(page, 'pages/acture/index')
    await shot(page, 'cameras-01-live-tab')
    await el(page, 'acture-cameras').tap()
    await onScreen(page, 'pages/acture/section/video_list')

    // ten a page: the end of the list asks for the rest
    await expect.poll(() => el(page, 'camera-card').count()).toBe(10)
    expect(await el(page, 'list-status').textContent()).toContain('加载更多')
    // `decode` rejects for a picture that cannot be loaded, so this checks the thumbnail as well
    // as waiting for it.
    await el(page, 'camera-card')
      .nth(1)
      .locator('img')
      .evaluate((img) => (img as HTMLImageElement).decode())
    await shot(page, 'cameras-02-list')
    await screen(page).evaluate((s) => s.scrollTo({ top: s.scrollHeight }))
    await expect.poll(() => el(page, 'camera-card').count()).toBe(DEMO_CAMERAS.length)
    await expect.poll(() => el(page, 'list-status').textContent()).toContain('已加载全部摄像头~')

    // an offline camera does not open
    const offline = DEMO_CAMERAS.findIndex((c) => c.status === 0)
    expect(await el(page, 'camera-state').nth(offline).textContent()).toBe('离线')
    await el(page, 'camera-card').nth(offline).tap()
    // A screen that must not open gives nothing to wait for, so the test allows 300 ms for it to
    // appear.
    await page.waitForTimeout(300)
    await onScreen(page, 'pages/acture/section/video_list')

    await screen(page).evaluate((s) => s.scrollTo({ top: 0 }))
    await el(page, 'camera-card').first().tap()
    await onScreen(page, 'pages/acture/section/video')
    expect(await el(page, 'video-name').textContent()).toBe(DEMO_CAMERAS[0]!.channelName)
    // the picture moves: the stand-in's stream plays on
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(2)
    await shot(page, 'cameras-03-video')

    await el(page, 'nav-back').tap()
    await onScreen(page, 'pages/acture/section/video_list')
    expect(await page.locator('[data-test="camera-video"]').count()).toBe(0)
    // nothing asks for the stream any more once the player is gone
    const asked = live.length
    // Long enough for a player still alive to ask for more of the stream; the count has to stay as
    // it was.
    await page.waitForTimeout(3000)
    expect(live.length).toBe(asked)
  })
})
