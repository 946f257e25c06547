import type { Locator, Page } from 'playwright-core'

/** An element of the screen on top, by its `data-test` name. */
export function el(page: Page, id: string): Locator {
  return page.locator(`section.screen-frame:visible [data-test="${id}"]`)
}

/** The screen frame on top. */
export function screen(page: Page): Locator {
  return page.locator('section.screen-frame:visible')
}

/** Waits until the screen of `path` is the one on top. */
export async function onScreen(page: Page, path: string): Promise<void> {
  await page.locator(`section.screen-frame[data-page="${path}"]`).waitFor({ state: 'visible' })
}

/** A toast showing `text`. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** A system dialog (confirm/alert) with `text`. */
export function dialog(page: Page, text: string): Locator {
  return page.locator('.van-dialog').filter({ hasText: text })
}

/** Computed font size of the screen frame on top. */
export async function screenFontSize(page: Page): Promise<string> {
  return screen(page).evaluate((node) => getComputedStyle(node).fontSize)
}
