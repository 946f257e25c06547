import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core'

/** Debian's Chromium (or the one a setting names); never a downloaded browser. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium'
}

/** `extraArgs`: more switches, such as the file the fake microphone plays. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...extraArgs,
    ],
  })
}

/**
 * A phone: 390×844, touch, zh-CN. Its clock runs in this machine's time zone, as the phone
 * and the server of a project share theirs, so both agree on what "today" is.
 */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
}

export async function phoneContext(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...extra })
  context.setDefaultTimeout(15_000)
  return context
}

const shotDir = resolve(import.meta.dirname, '..', 'screenshots')

/** Saves a screenshot for a person to look at (e2e/screenshots/, not committed). */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(shotDir, { recursive: true })
  const file = resolve(shotDir, `${name}.png`)
  // Let transitions end (fades, slides); endless ones such as spinners are left running.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  await page.screenshot({ path: file })
  return file
}
