import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { startReferenceServer, type ReferenceServer } from '../../server/src/reference'
import type { ReferenceServerOptions } from '../../server/src/reference'
import { launchBrowser, phoneContext } from './phone'
import { el, onScreen } from './ui'

/** Demo password of the browser tests: made per run, never committed. */
export const DEMO_PASSWORD = `Bv${Math.random().toString(36).slice(2, 8)}#7${Date.now() % 1000}`

export interface RunningApp {
  server: ReferenceServer
  url: string
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

/**
 * A reference server on a fresh database (demo data seeded), serving this run's client
 * build, and a phone browser context open at it.
 */
export async function startApp(
  browser: Browser,
  options: { server?: Partial<ReferenceServerOptions>; context?: BrowserContextOptions } = {},
): Promise<RunningApp> {
  const { keys, distDir, weatherKey, asr, amapServiceKey, ezvizAppKey, ezvizAppSecret } =
    inject('e2e')
  const dir = mkdtempSync(join(tmpdir(), 'brenvale-e2e-'))
  const server = await startReferenceServer({
    dbPath: join(dir, 'brenvale.db'),
    keys: { serverPrivateKey: keys.serverPrivateKey, clientPublicKey: keys.clientPublicKey },
    demoPassword: DEMO_PASSWORD,
    distDir,
    weatherKey,
    asrSecretId: asr.secretId,
    asrSecretKey: asr.secretKey,
    amapServiceKey,
    ezvizAppKey,
    ezvizAppSecret,
    aiDelayMs: 0,
    ...options.server,
  })
  const context = await phoneContext(browser, options.context)
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  return {
    server,
    url: server.url,
    context,
    page,
    async close() {
      await context.close()
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Fills the login form and accepts the agreements through the dialog. */
export async function submitLogin(page: Page, account: string, password = DEMO_PASSWORD) {
  await onScreen(page, 'pages/users/login/index')
  await el(page, 'login-account').fill(account)
  await el(page, 'login-password').fill(password)
  await el(page, 'login-submit').tap()
  await page.getByText('同意并登录', { exact: true }).tap()
}

/** Opens the app and signs in; resolves on the home tab. */
export async function signIn(page: Page, url: string, account: string, password = DEMO_PASSWORD) {
  await page.goto(url + '/')
  await submitLogin(page, account, password)
  await onScreen(page, 'pages/index/index')
}

/**
 * The browser of a test file and the app of each test: a Chromium for the file, a fresh
 * server and phone context per test, all closed afterwards.
 */
export function usePhoneApp(browserArgs: string[] = []) {
  let browser: Browser | undefined
  let app: RunningApp | undefined
  beforeAll(async () => {
    browser = await launchBrowser(browserArgs)
  })
  afterAll(async () => {
    await browser?.close()
  })
  afterEach(async () => {
    await app?.close()
    app = undefined
  })
  return async (options: Parameters<typeof startApp>[1] = {}): Promise<RunningApp> => {
    if (!browser) throw new Error('no browser yet')
    app = await startApp(browser, options)
    return app
  }
}
