/*
 * Runs the browser platform against the test page's real document, checking what ends up there and
 * what the promises give back. Each test creates its own platform, but they share one document, so
 * toasts and dialogs of earlier tests may still be in it. Toasts and dialogs load asynchronously,
 * so those tests wait for them before they check or press back.
 */
import { describe, expect, it, vi } from 'vitest'

import { createWebPlatform, warmTextFonts } from './web'

describe('web device info', () => {
  it('gives the window size read at start without reading the window again', () => {
    const { device } = createWebPlatform()
    // The spies come after creation, which itself reads the window size once and would be counted.
    const width = vi.spyOn(window, 'innerWidth', 'get')
    const height = vi.spyOn(window, 'innerHeight', 'get')
    const info = device.info()
    // reading the size while a screen is being built would force its layout
    expect(width).not.toHaveBeenCalled()
    expect(height).not.toHaveBeenCalled()
    // This reads innerHeight through the spy, so it must follow the not-called checks.
    expect(info).toMatchObject({ platform: 'web', windowHeight: window.innerHeight })
    expect(info.windowWidth).toBe(Math.min(window.innerWidth, 480))
  })
})

describe('text font warm-up', () => {
  it('lays out a hidden sample, unreachable by focus, and leaves nothing behind', async () => {
    const before = document.body.childElementCount
    warmTextFonts()
    const sample = document.body.lastElementChild as HTMLElement
    expect(sample.getAttribute('aria-hidden')).toBe('true')
    expect(sample.style.visibility).toBe('hidden')
    expect(sample.querySelector('input')!.tabIndex).toBe(-1)
    // The sample goes in a timeout set from an earlier animation frame; this later frame plus 10
    // ms outlasts it.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)))
    expect(document.body.childElementCount).toBe(before)
  })
})

describe('toasts, which arrive after the start', () => {
  const toastTexts = () => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent)
  const settle = () => vi.waitFor(() => import('./webDialogs'))

  it('shows a message asked for before they arrived, and one loading notice at a time', async () => {
    const { ui } = createWebPlatform()
    ui.toast({ title: '已复制' })
    ui.showLoading('加载中')
    // Both calls wait for the toasts: the count is 2 by then, so the first, holding 1, shows
    // nothing.
    ui.showLoading('上传中')
    await settle()
    await vi.waitFor(() =>
      expect(toastTexts()).toEqual(expect.arrayContaining(['已复制', '上传中'])),
    )
    expect(toastTexts()).not.toContain('加载中')
    ui.hideLoading()
    await vi.waitFor(() => expect(document.querySelector('.van-toast--loading')).toBeNull())
  })

  it('keeps a loading notice hidden when it was hidden before they arrived', async () => {
    vi.resetModules()
    const { createWebPlatform: fresh } = await import('./web')
    const { ui } = fresh()
    ui.showLoading('提交中')
    // Hiding raises the count from 1 to 2, so the waiting notice finds itself outdated.
    ui.hideLoading()
    await settle()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(toastTexts()).not.toContain('提交中')
  })
})

describe('a question on the back key', () => {
  // A closed dialog can stay in the document with display none, so its text alone proves nothing.
  const dialogSays = (text: string) =>
    [...document.querySelectorAll('.van-dialog')].some(
      (d) => d.textContent?.includes(text) && (d as HTMLElement).style.display !== 'none',
    )

  it("is answered as its cancel button would, and back is the screen's again after", async () => {
    const web = createWebPlatform()
    const asked = web.ui.confirm({ title: '提示', content: '确认退出登录?' })
    // The question takes the back key only once the dialogs have loaded; pressing earlier would
    // find no listener.
    await vi.waitFor(() => expect(dialogSays('确认退出登录?')).toBe(true))
    expect(web.dispatchBackKey()).toBe(true)
    await expect(asked).resolves.toBe(false)
    expect(web.dispatchBackKey()).toBe(false)
  })

  it('stays when it has no cancel button, and its answer still counts', async () => {
    const web = createWebPlatform()
    const asked = web.ui.confirm({ title: '提示', content: '更新完成', showCancel: false })
    await vi.waitFor(() => expect(dialogSays('更新完成')).toBe(true))
    // True means the key was used up, though the question stays open.
    expect(web.dispatchBackKey()).toBe(true)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(asked).resolves.toBe(true)
    expect(web.dispatchBackKey()).toBe(false)
  })
})
