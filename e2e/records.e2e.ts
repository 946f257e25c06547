/*
 * Plays three kinds of record through the phone app against a running server, from signing in to
 * reading the submitted record back on its detail screen. Each test starts its own server on a
 * fresh database, so what one test submits today cannot block the next. openList and openForm do
 * the walking between screens, and el finds elements only inside the visible screen frame, which
 * is why a change of screen is followed by an onScreen wait. The AI delays passed to startApp
 * decide which in-between states stay long enough to be seen. Screenshots are taken on the way but
 * not compared with anything.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { weatherAt } from '../server/src/outside/weather'
import { shot } from './support/phone'
import { signIn, usePhoneApp } from './support/app'
import { dialog, el, onScreen, toast } from './support/ui'

/**
 * Called at the top level of the file because it registers the hooks that launch the browser,
 * close each test's app and close the browser at the end. The returned function throws when it is
 * called before the browser is up.
 */
const startApp = usePhoneApp()

/**
 * The browser reports this position to the app and the first test passes the same numbers to
 * weatherAt, so the expected text and the displayed one come from one place.
 */
const POSITION = { longitude: 123.43, latitude: 41.8 }
const WITH_WEATHER = { geolocation: POSITION, permissions: ['geolocation'] }
/**
 * Reaches down to the textarea because inputValue reads form controls, not the element wrapped
 * around them.
 */
const section = (page: Page, key: string) => el(page, `form-section-${key}`).locator('textarea')

/** From the workbench to a kind's list, and on to its form once the today check lets it. */
async function openList(page: Page, entry: string, list: string) {
  // Needs a screen with the footer on top, so a caller deeper in the app has to go back to a tab
  // screen first.
  await el(page, 'footer-2').tap()
  await onScreen(page, 'pages/workbench/index')
  await el(page, `workbench-entry-${entry}`).tap()
  await onScreen(page, list)
}

async function openForm(page: Page, form: string) {
  // A tap on the write button can come too early, while the today check is still out, so it is
  // repeated every 500 ms for up to 10 seconds instead of being sent once.
  await expect
    .poll(
      async () => {
        // Visibility is tested before the tap: once the form is on top, el would look for
        // list-write there and the tap would hang until its own timeout. A round that taps returns
        // false, and the next round sees whether the form came.
        if (await page.locator(`section.screen-frame[data-page="${form}"]`).isVisible()) return true
        await el(page, 'list-write').tap()
        return false
      },
      { timeout: 10_000, interval: 500 },
    )
    .toBe(true)
  await onScreen(page, form)
}

describe("a supervisor's day", () => {
  it('starts a log, hears it is done, opens it filled from the notice, submits it: the offer is gone', async () => {
    // Four seconds keep the job unfinished while the test confirms the first dialog, returns to
    // the list and opens the form again to meet the "generating" dialog.
    const app = await startApp({ server: { aiJobDelayMs: 4000 }, context: WITH_WEATHER })
    const { page, server } = app
    const weather = weatherAt(POSITION.longitude, POSITION.latitude)
    await signIn(page, app.url, 'lina')
    // Waits for the weather to arrive before leaving the home tab, because the form's weather
    // field is later read once, without polling.
    await expect.poll(() => el(page, 'home-weather').textContent()).toContain(weather.text)

    await openList(page, 'jlrz', 'pages/users/supervisor_log/index')
    await el(page, 'list-person').first().waitFor()
    await shot(page, 'supervisor-log-01-list')
    await openForm(page, 'pages/users/supervisor_log/add')
    // no task yet: only the AI button, the weather from the stored weather record
    await el(page, 'form-ai').waitFor()
    expect(await el(page, 'form-weather').inputValue()).toBe(weather.text)
    await shot(page, 'supervisor-log-02-form')

    await el(page, 'form-ai').tap()
    const started = dialog(page, '监理日志在后台生成，稍等一段时间重新进入查看并提交')
    await started.waitFor()
    await shot(page, 'supervisor-log-03-started')
    await started.locator('.van-dialog__confirm').tap()
    await onScreen(page, 'pages/users/supervisor_log/index')

    // while it runs, the form says so and sends the user back
    await openForm(page, 'pages/users/supervisor_log/add')
    const running = dialog(page, 'AI正在生成监理日志，请稍后...')
    await running.waitFor()
    await shot(page, 'supervisor-log-04-generating')
    await running.locator('.van-dialog__confirm').tap()
    await onScreen(page, 'pages/users/supervisor_log/index')

    // the job ends in the background; the messages tab shows its notice on the badge
    await server.app.brenvale.jobs.settled()
    // The list was opened from the workbench, so one step back reaches the tab screen whose footer
    // is tapped next.
    await page.goBack()
    await onScreen(page, 'pages/workbench/index')
    await el(page, 'footer-3').tap()
    await onScreen(page, 'pages/message/index')
    // Asks for a nonzero digit and leaves the exact count open: "1" or "12" passes, an empty badge
    // or "0" keeps polling.
    await expect.poll(() => el(page, 'msg-ai-badge').textContent()).toMatch(/[1-9]/)
    await expect
      .poll(() => el(page, 'msg-ai-subtitle').textContent())
      .toContain('已由AI整理为监理日志')
    await shot(page, 'supervisor-log-05-badge')

    await el(page, 'msg-ai').tap()
    await onScreen(page, 'pages/users/aiMessage/index')
    // A locator is resolved anew at each use, so this one still works after the screen has been
    // left and opened again further down.
    const notices = el(page, 'ai-notice')
    await notices.first().waitFor()
    // count() answers at once with whatever is there, so it is polled until the offer has been
    // rendered.
    await expect.poll(() => el(page, 'ai-notice-log').count()).toBeGreaterThan(0)
    // only today's notices offer it
    const offered = await notices.evaluateAll((items) =>
      items.map((n) => [
        n.querySelector('.ai-message__time')?.textContent,
        !!n.querySelector('[data-test="ai-notice-log"]'),
      ]),
    )
    // The Swedish locale writes dates as 2026-12-23, the form the notice times begin with. The
    // phone context uses this machine's time zone, so both sides name the same day.
    const today = new Date().toLocaleDateString('sv')
    // Checks both directions: a notice of today must carry the offer and an older one must not. A
    // notice without a time becomes "undefined" and so counts as not from today.
    for (const [time, offers] of offered) expect(offers).toBe(String(time).startsWith(today))
    await shot(page, 'ai-message-01-today')

    await notices.first().locator('[data-test="ai-notice-log"]').tap()
    await onScreen(page, 'pages/users/supervisor_log/add')
    // Only this section is polled. The two after it are read once, which relies on all three being
    // filled together.
    await expect
      .poll(() => section(page, 'sgValue').inputValue())
      .toContain('K13+200路基填筑第四层')
    expect(await section(page, 'jlValue').inputValue()).toContain('压实度检测抽检5个点')
    expect(await section(page, 'wtValue').inputValue()).toContain('未戴安全帽')
    // Typed by hand and unlike the other values, so finding it on the detail screen at the end
    // shows that this very record was stored.
    await el(page, 'form-supervisorName').fill('沈本高速改扩建工程监理一办')
    await shot(page, 'supervisor-log-06-filled')
    await el(page, 'form-submit').tap()
    await toast(page, '提交成功').waitFor()
    // Submitting leads back to the screen the form was opened from, here the notices and not the
    // log list.
    await onScreen(page, 'pages/users/aiMessage/index')
    await expect.poll(() => el(page, 'ai-notice-log').count()).toBe(0)

    // opened anew, the page offers it nowhere either
    await page.goBack()
    await onScreen(page, 'pages/message/index')
    await el(page, 'msg-ai').tap()
    await onScreen(page, 'pages/users/aiMessage/index')
    // The notices must be on screen before the offers are counted, since a list still empty would
    // also give zero.
    await notices.first().waitFor()
    expect(await el(page, 'ai-notice-log').count()).toBe(0)
    await shot(page, 'ai-message-02-submitted')

    await page.goBack()
    await onScreen(page, 'pages/message/index')
    await openList(page, 'jlrz', 'pages/users/supervisor_log/index')
    await el(page, 'list-write').tap()
    await toast(page, '您今日已提交过监理日志').waitFor({ state: 'hidden' })
    // A tap demands exactly one match, so a second row with this name would fail the test.
    await el(page, 'list-person').filter({ hasText: '李娜' }).tap()
    await onScreen(page, 'pages/users/supervisor_log/detail')
    await expect
      .poll(() => el(page, 'detail-supervisorName').textContent())
      .toBe('沈本高速改扩建工程监理一办')
    expect(await el(page, 'detail-weather').textContent()).toBe(weather.text)
    await shot(page, 'supervisor-log-07-detail')
  })
})

describe('a daily report', () => {
  it("is filled by AI from the day's notes, submitted, and its detail shows the date directory", async () => {
    // Replaces the delay of 0 that startApp sets, so the progress display lasts long enough to be
    // awaited and photographed.
    const app = await startApp({ server: { aiDelayMs: 1500 }, context: WITH_WEATHER })
    const { page } = app
    await signIn(page, app.url, 'lina')
    await expect.poll(() => el(page, 'home-weather').textContent()).not.toBe('')

    await openList(page, 'mrhb', 'pages/users/report_list/index')
    await el(page, 'list-tag').first().waitFor()
    await shot(page, 'daily-report-01-list')
    await openForm(page, 'pages/users/today_report/index')
    await el(page, 'form-offer').getByText('今日有随手记内容，是否直接生成每日汇报?').waitFor()
    await el(page, 'form-offer').getByText('AI写').tap()
    await el(page, 'ai-progress').waitFor()
    await shot(page, 'daily-report-02-progress')
    await el(page, 'ai-progress').waitFor({ state: 'hidden', timeout: 15_000 })
    await expect
      .poll(() => section(page, 'sgValue').inputValue())
      .toContain('K15+100挖掘机2台开挖边沟')
    expect(await section(page, 'jlValue').inputValue()).toContain('下午参加项目部质量安全例会')
    expect(await section(page, 'wtValue').inputValue()).toContain('钢筋间距偏大2处')
    expect(await el(page, 'form-weather').inputValue()).not.toBe('')
    await shot(page, 'daily-report-03-filled')

    await el(page, 'form-submit').tap()
    await toast(page, '提交成功').waitFor()
    await onScreen(page, 'pages/users/report_list/index')
    await el(page, 'list-write').tap()
    // The toast is awaited first as proof that a second report today is refused, then awaited gone
    // before the list is used again.
    await toast(page, '您今日已提交过每日汇报').waitFor()
    await toast(page, '您今日已提交过每日汇报').waitFor({ state: 'hidden' })

    await el(page, 'list-person').filter({ hasText: '李娜' }).tap()
    await onScreen(page, 'pages/users/report_list/detail')
    // The detail shows its sections in textareas too, so the text is read as an input value and
    // not as textContent.
    await expect
      .poll(() => el(page, 'detail-section-sgValue').locator('textarea').inputValue())
      .toContain('开挖边沟')
    await shot(page, 'daily-report-04-detail')
    await el(page, 'detail-catalogue').tap()
    await el(page, 'date-tree').waitFor()
    // Matches by prefix because the rest of the name varies from month to month. The month is
    // opened first so that its days can be counted.
    await el(page, 'date-tree').locator('[data-test^="date-tree-month-"]').first().tap()
    // today's report and the three seeded ones before it
    await expect
      .poll(() => el(page, 'date-tree').locator('[data-test^="date-tree-day-"]').count())
      .toBeGreaterThan(1)
    await shot(page, 'daily-report-05-directory')
  })
})

describe('a side-station record', () => {
  it('is filled by AI from the notes tagged for it, and reads back on its detail', async () => {
    // Without options the AI answers with no added delay, so this test waits for the filled text
    // and not for a progress display.
    const app = await startApp()
    const { page } = app
    await signIn(page, app.url, 'lina')
    await openList(page, 'pzjl', 'pages/users/side_station/index')
    await el(page, 'list-person').first().waitFor()
    await shot(page, 'side-station-01-list')
    await openForm(page, 'pages/users/side_station/add')
    await el(page, 'form-offer').getByText('今日有随手记内容，是否直接生成旁站记录?').tap()
    await el(page, 'form-offer').getByText('AI写').tap()
    await expect.poll(() => section(page, 'zysjValue').inputValue()).toContain('坍落度实测180mm')
    expect(await section(page, 'pzgzqkValue').inputValue()).toContain('全程旁站监督')
    await el(page, 'form-supervisorName').fill('中铁十九局集团有限公司')
    await shot(page, 'side-station-02-filled')
    await el(page, 'form-submit').tap()
    await onScreen(page, 'pages/users/side_station/index')

    await toast(page, '提交成功').waitFor({ state: 'hidden' })
    await el(page, 'list-person').filter({ hasText: '李娜' }).tap()
    await onScreen(page, 'pages/users/side_station/detail')
    await expect
      .poll(() => el(page, 'detail-supervisorName').textContent())
      .toBe('中铁十九局集团有限公司')
    await shot(page, 'side-station-03-detail')
  })
})
