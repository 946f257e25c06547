import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoUserId } from '../server/src/demo/ids'
import { today } from '../server/src/util'
import { shot } from './support/phone'
import { signIn, usePhoneApp } from './support/app'
import { openPatrolForm, openPatrolList } from './support/records'
import { el, onScreen, toast } from './support/ui'

const startApp = usePhoneApp()

const SECTIONS = ['xsfwValue', 'sgqkValue', 'zahValue', 'wtValue'] as const
const section = (page: Page, key: string) => el(page, `form-section-${key}`).locator('textarea')

describe("a patrol record from the day's notes", () => {
  it('AI writes the sections, the draft survives a reload, one submit lands, the detail walks the days', async () => {
    const inserts: unknown[] = []
    const app = await startApp({
      // a pause before the AI answers, so the progress dialog is seen working
      server: {
        aiDelayMs: 2500,
        onCall: (c) => c.path === 'resourceTour/insert' && inserts.push(c.params),
      },
      context: { permissions: ['clipboard-read', 'clipboard-write'] },
    })
    const { page, server } = app
    await signIn(page, app.url, 'lina')
    await openPatrolForm(page)

    // today's notes exist: the form offers to write the record from them
    await el(page, 'form-offer').getByText('今日有随手记内容，是否直接生成巡视记录?').waitFor()
    await shot(page, 'patrol-01-offer')
    await el(page, 'form-offer').getByText('AI写').tap()
    await el(page, 'ai-progress').waitFor()
    await expect
      .poll(() => el(page, 'ai-progress-text').textContent())
      .toBe('AI正在阅读你的随手记，整体用时大概一分钟,请不要退出当前页面')
    await shot(page, 'patrol-02-progress')
    await el(page, 'ai-progress').waitFor({ state: 'hidden', timeout: 15_000 })
    // the engineer's own words, sorted into the sections
    await expect
      .poll(() => section(page, 'zahValue').inputValue())
      .toContain('压实度检测抽检5个点，均满足96%的设计要求')
    await expect.poll(() => section(page, 'wtValue').inputValue()).toContain('未戴安全帽')
    for (const key of SECTIONS) expect(await section(page, key).inputValue()).not.toBe('')
    await shot(page, 'patrol-03-filled')

    // edit, keep a draft, reload the whole app: the draft is back and no offer is made
    await section(page, 'sgqkValue').fill(
      (await section(page, 'sgqkValue').inputValue()) + '\n下午K15+200涵洞基坑开挖。',
    )
    await el(page, 'form-save').tap()
    await toast(page, '数据存储成功，下次进入直接填入对应栏').waitFor()
    const drafted = await Promise.all(SECTIONS.map((k) => section(page, k).inputValue()))
    // a reload brings the form itself back, on top of the list it was opened from
    await page.reload()
    await onScreen(page, 'pages/users/look_record/add')
    await expect.poll(() => section(page, 'sgqkValue').inputValue()).toBe(drafted[1])
    expect(await Promise.all(SECTIONS.map((k) => section(page, k).inputValue()))).toEqual(drafted)
    expect(await el(page, 'form-offer').getByText('AI写').isVisible()).toBe(false)
    await el(page, 'form-ai').waitFor() // the notes still offer the AI button

    // the formatted copy lands on the clipboard
    await el(page, 'form-supervisorName').fill('中交一公局第三工程有限公司')
    await el(page, 'form-copy').tap()
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toContain('【巡视范围】\n')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied.startsWith('【巡视范围】\n')).toBe(true)
    expect(copied).toContain('【发现的问题及处理结果】\n')
    expect(copied).toContain('下午K15+200涵洞基坑开挖。\n')
    expect(copied.endsWith('\n')).toBe(true)

    // ten fast taps send one insert
    await el(page, 'form-submit').evaluate((button) => {
      for (let i = 0; i < 10; i++) (button as HTMLButtonElement).click()
    })
    await onScreen(page, 'pages/users/look_record/index')
    expect(inserts).toHaveLength(1)
    const stored = server.app.brenvale.db
      .prepare(
        'SELECT count(*) AS n FROM supervision_records WHERE kind = 5 AND create_user = ? AND record_date = ?',
      )
      .get(demoUserId('lina'), today(Date.now())) as { n: number }
    expect(stored.n).toBe(1)
    await el(page, 'list-write').tap()
    await toast(page, '您今日已提交过巡视记录').waitFor()

    // the list shows the writer; the detail reads the record and moves to another day
    const lina = el(page, 'list-person').filter({ hasText: '李娜' })
    await lina.waitFor()
    await shot(page, 'patrol-04-list')
    await lina.tap()
    await onScreen(page, 'pages/users/look_record/detail')
    await expect
      .poll(() => el(page, 'detail-section-sgqkValue').locator('textarea').inputValue())
      .toBe(drafted[1])
    const firstTime = await el(page, 'detail-createTime').textContent()
    await shot(page, 'patrol-05-detail')
    await el(page, 'detail-catalogue').tap()
    await el(page, 'date-tree').waitFor()
    const months = el(page, 'date-tree').locator('[data-test^="date-tree-month-"]')
    await months.first().tap()
    const days = el(page, 'date-tree').locator('[data-test^="date-tree-day-"]')
    expect(await days.count()).toBeGreaterThan(1)
    await shot(page, 'patrol-06-tree')
    await days.nth(1).tap()
    await el(page, 'date-tree-confirm').tap()
    await expect.poll(() => el(page, 'detail-createTime').textContent()).not.toBe(firstTime)
    await shot(page, 'patrol-07-other-day')
  })

  it("by date lists today's writers: nobody yet", async () => {
    const app = await startApp()
    const { page } = app
    await signIn(page, app.url, 'lina')
    await openPatrolList(page)
    await el(page, 'list-person').first().waitFor()
    // by date: today nobody has written yet
    await el(page, 'filter-open').tap()
    await el(page, 'filter-mode-1').tap()
    await el(page, 'filter-confirm').tap()
    await el(page, 'list-calendar').waitFor()
    await page.getByText('暂无人员提交巡视记录~').waitFor()
    await shot(page, 'patrol-08-by-date-empty')
  })
})
