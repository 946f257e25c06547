/*
 * Drives the phone app in a browser and checks what it shows against the server's database, the
 * calls the server received and the weather function from the server's own code. Every test starts
 * its own app through the shared starter, prepares whatever the first page load must see, and only
 * then signs in. Page content arrives asynchronously, so most checks poll or wait first, and
 * one-off reads follow a wait that has already settled the screen. The update test also publishes
 * packages straight into the running server before the client asks for them.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { weatherAt } from '../server/src/outside/weather'
import { publishVersion } from '../server/src/admin/publish-version'
import { demoOrgId, demoUserId } from '../server/src/demo/ids'
import { shot } from './support/phone'
import { signIn, usePhoneApp, type RunningApp } from './support/app'
import { dialog, el, onScreen, toast } from './support/ui'

const startApp = usePhoneApp()

/**
 * Given both to the browser as its location and to weatherAt for the expected text, so the two
 * sides agree only if the app sends on the position it was given.
 */
const POSITION = { longitude: 123.43, latitude: 41.8 }
type Call = { path: string; params: Record<string, unknown>; userId: string }

/** The newest AI notification of a user in an organisation, read from the server's database. */
function newestNotice(run: RunningApp, user: string, org: string): string {
  // Needs at least one matching row: with none, get() returns undefined and reading content
  // throws, whatever the cast says.
  const row = run.server.app.brenvale.db
    .prepare(
      `SELECT content FROM notify_tasks WHERE receiver_id = ? AND organ_id = ? AND notify_type = 2
       ORDER BY create_time DESC LIMIT 1`,
    )
    .get(demoUserId(user), demoOrgId(org)) as { content: string }
  return row.content
}

describe('home and the five tabs', () => {
  it('shows the weather at the position and the organisation; the switch reaches the next query', async () => {
    const calls: Call[] = []
    // The recorder is handed over at start, so calls holds requests from before the switch too;
    // later checks must therefore look at the newest entry and not at the first.
    const app = await startApp({
      server: { onCall: (c) => calls.push(c) },
      context: { geolocation: POSITION, permissions: ['geolocation'] },
    })
    const { page } = app
    await signIn(page, app.url, 'lina')
    const expected = weatherAt(POSITION.longitude, POSITION.latitude)
    await expect
      .poll(() => el(page, 'home-weather').textContent())
      .toBe(`${expected.text} ${expected.temp}℃`)
    expect(await el(page, 'home-dept').textContent()).toBe('沈阳至本溪高速公路改扩建工程监理项目')
    await shot(page, 'home-01-home')

    await el(page, 'home-dept-switch').tap()
    // Tapping an item only selects it in the picker; the choice takes effect with the confirm
    // button below.
    await page.locator('.van-picker-column__item').filter({ hasText: 'DZ-A1标段' }).tap()
    await shot(page, 'home-02-picker')
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => el(page, 'home-dept').textContent()).toBe('DZ-A1标段')

    await el(page, 'footer-3').tap()
    await onScreen(page, 'pages/message/index')
    // A function rather than a value, so each poll looks at the list again and takes the latest
    // call; before the first such call it gives undefined, which the optional chaining lets the
    // poll retry.
    const listCall = () =>
      calls.filter((c) => c.path === 'web/sys_notify_task/getTaskListByReceiverId').at(-1)
    await expect.poll(() => listCall()?.params.dataScopeOrganId).toBe(demoOrgId('section-dz1'))
    expect(listCall()).toMatchObject({ userId: demoUserId('lina'), params: { notifyType: 2 } })
    await expect
      .poll(() => el(page, 'msg-ai-subtitle').textContent())
      .toBe(newestNotice(app, 'lina', 'section-dz1'))
  })

  it('moves through the five tabs with the tab bar and leaves nothing behind', async () => {
    const app = await startApp()
    const { page } = app
    // Init scripts run before the page's own code on every load, so this must be registered before
    // signing in for the first load to find the count. The protocol test skips pages such as
    // about:blank, where touching localStorage throws.
    await page.addInitScript(() => {
      if (location.protocol === 'http:') localStorage.setItem('brenvale:msgCount', '3')
    })
    await signIn(page, app.url, 'lina')
    await expect.poll(() => el(page, 'footer-badge').textContent()).toContain('3')

    // a screen above the home tab, closed by the next tab switch
    await el(page, 'home-notice-more').tap()
    await onScreen(page, 'pages/index/news/index')
    await page.getByText('暂无公告~').waitFor()
    await shot(page, 'home-03-notices')
    await page.goBack()
    await onScreen(page, 'pages/index/index')

    // The home tab comes last because the loop starts on it: this way every tap is a real change
    // of tab, and the loop ends back at home.
    const tabs = [
      ['footer-1', 'pages/acture/index'],
      ['footer-2', 'pages/workbench/index'],
      ['footer-3', 'pages/message/index'],
      ['footer-4', 'pages/user/index'],
      ['footer-0', 'pages/index/index'],
    ] as const
    for (const [button, path] of tabs) {
      await el(page, button).tap()
      await onScreen(page, path)
      await expect.poll(() => el(page, 'footer-badge').textContent()).toContain('3')
      // The second path segment names the picture: pages/acture/index gives home-04-tab-acture.
      await shot(page, `home-04-tab-${path.split('/')[1]}`)
    }

    // the messages tab: the newest notification of the organisation, the unread badge
    await el(page, 'footer-3').tap()
    await onScreen(page, 'pages/message/index')
    await expect
      .poll(() => el(page, 'msg-ai-subtitle').textContent())
      .toBe(newestNotice(app, 'lina', 'project-shenben'))
    expect(await el(page, 'msg-ai-badge').textContent()).toContain('3')
    expect(await el(page, 'msg-ai-time').textContent()).not.toBe('')

    // the workbench opens an entry on top, the browser's back closes it again
    await el(page, 'footer-2').tap()
    await el(page, 'workbench-entry-xsjl').tap()
    await onScreen(page, 'pages/users/look_record/index')
    await page.goBack()
    await onScreen(page, 'pages/workbench/index')
    await el(page, 'footer-4').tap()
    await onScreen(page, 'pages/user/index')
    const alive = await page
      .locator('section.screen-frame')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-page')))
    // Equality of the sorted lists means exactly one frame per tab: a notice or record page left
    // in the DOM, or a tab mounted twice, would make the list longer. Sorting is safe for tabs,
    // since map returns a new array.
    expect(alive.sort()).toEqual(tabs.map(([, path]) => path).sort())

    // back on a tab: the first press only says how to leave, and the app stays
    await page.goBack()
    await toast(page, '再按一次退出应用').waitFor()
    await onScreen(page, 'pages/user/index')
    await shot(page, 'home-08-back-on-tab')
    expect(page.url()).toContain(app.url)
    // a second press right after leaves the app
    await page.goBack()
    await expect.poll(() => page.url()).not.toContain(app.url)
  })
})

describe('update check', () => {
  it('a published resource package raises the pop-up, downloads with a moving bar and installs', async () => {
    const app = await startApp()
    const { page, server } = app
    const dir = mkdtempSync(join(tmpdir(), 'brenvale-pkg-'))
    const apk = join(dir, 'brenvale-2.0.2.apk')
    const wgt = join(dir, 'brenvale-5.wgt')
    // The content is never installed here, so plain text will do for the file.
    writeFileSync(apk, 'not offered: same version as installed')
    // 3 MiB at the 1 MiB per second set below takes about three seconds, which leaves room for
    // some thirty samples of the bar at 100 ms each.
    writeFileSync(wgt, Buffer.alloc(3 * 1024 * 1024, 7))
    const { db, settings } = server.app.brenvale
    // Both packages are published before signing in, so the check that follows the sign-in can
    // already find them.
    publishVersion(db, settings.filesDir, { versionType: 1, versionNo: '2.0.2', file: apk })
    publishVersion(db, settings.filesDir, {
      versionType: 2,
      versionNo: '5',
      file: wgt,
      remark: '修复若干问题',
    })

    await signIn(page, app.url, 'lina')
    await el(page, 'update-dialog').waitFor()
    await shot(page, 'home-05-update-popup')

    // a slow network, so the bar is seen moving
    const cdp = await app.context.newCDPSession(page)
    // Throughput is in bytes per second. The limit has to be in place before the download is
    // started, or the bar could finish between two samples.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 1024 * 1024,
      uploadThroughput: 1024 * 1024,
    })
    await el(page, 'update-now').tap()
    // not on Wi-Fi as far as a browser knows: the question first
    await dialog(page, '当前网络非WIFI').getByRole('button', { name: '确定' }).tap()
    // Collects the distinct widths seen across polls. More than two are required, so a bar that
    // jumps straight from start to end, giving two values, does not pass.
    const widths = new Set<string>()
    await expect
      .poll(
        async () => {
          const w = await el(page, 'update-progress').evaluate(
            (n) => (n as HTMLElement).style.width,
          )
          widths.add(w)
          return widths.size
        },
        { timeout: 20_000, interval: 100 },
      )
      .toBeGreaterThan(2)
    await shot(page, 'home-06-update-progress')
    await dialog(page, '更新完成,请重启APP！').waitFor({ timeout: 30_000 })
    await shot(page, 'home-07-update-installed')

    // the restarted client is the one the server serves, still built as 0: package 5 was
    // served to it already and is not offered again
    let versionAnswers = 0
    // Attached before the restart is confirmed, so only queries that finish from here on count,
    // not those that raised the pop-up.
    page.on('requestfinished', (req) => {
      if (req.url().endsWith('/qdwk/web/sys_version/queryNewVersion')) versionAnswers++
    })
    await dialog(page, '更新完成,请重启APP！').getByRole('button', { name: '确定' }).tap()
    await onScreen(page, 'pages/index/index')
    // both queries (full package, then resource package) answered, and a frame drawn after
    await expect.poll(() => versionAnswers).toBeGreaterThanOrEqual(2)
    // The inner callback runs one frame after the outer one, when the result of the last answer
    // has had a chance to be drawn. isVisible does not wait, so without this pause it could report
    // false merely for being early.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    )
    expect(await el(page, 'update-dialog').isVisible()).toBe(false)
  })
})
