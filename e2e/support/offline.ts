import type { BrowserContext, Locator, Page } from 'playwright-core'

/** Waits until the service worker has kept the whole build and serves this page. */
export async function keptOnDevice(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
    timeout: 30_000,
  })
}

/** Closes `page` and opens the app again in a new one, as starting it from the home screen. */
export async function reopen(context: BrowserContext, page: Page, url: string): Promise<Page> {
  await page.close()
  const next = await context.newPage()
  next.on('pageerror', (err) => console.error('[page error]', err.message))
  await next.goto(url + '/')
  return next
}

/** The app-wide offline banner. */
export function offlineBanner(page: Page): Locator {
  return page.locator('[data-test="offline-banner"]')
}
