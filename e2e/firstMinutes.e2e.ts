/*
 * Covers what a new user meets first on the patrol records: a form refused for blanks, the
 * question before typed text is lost, the loading state of list and detail, and a reload deep
 * inside the app. Server calls are watched through `onCall` or held back with `holdAnswers`, which
 * has to be in place before the screen that makes the call is opened.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { recordPaths } from '../contract/paths'
import { shot } from './support/phone'
import { signIn, usePhoneApp } from './support/app'
import { openPatrolForm, openPatrolList, sectionBox } from './support/records'
import { dialog, el, onScreen, toast } from './support/ui'

const startApp = usePhoneApp()

/**
 * The draft keys of the patrol kind's four sections, by which `sectionBox` finds their boxes.
 */
const SECTIONS = ['xsfwValue', 'sgqkValue', 'zahValue', 'wtValue'] as const

/** Holds every answer of `path` back until the test lets it go. */
async function holdAnswers(page: Page, path: string) {
  // The `!` is sound because a promise runs its executor at once, so `release` is set before it is
  // returned.
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  await page.route(
    (url) => url.pathname.endsWith(`/qdwk/${path}`),
    async (route) => {
      // All held requests wait on one promise, so a single release lets them go, and later
      // requests to the same path pass without delay.
      await released
      await route.continue()
    },
  )
  return release
}

describe('the first minutes of a new user', () => {
  it('a form of blanks alone is refused, and leaving typed text is asked first', async () => {
    const inserts: unknown[] = []
    // Keeps the body of each patrol insert that reaches the server, so an empty list proves that
    // the form was stopped on the device.
    const app = await startApp({
      server: { onCall: (c) => c.path === recordPaths.resourceTourAdd && inserts.push(c.params) },
    })
    const { page } = app
    await signIn(page, app.url, 'lina')
    await openPatrolForm(page)
    await el(page, 'form-offer').getByText('自己写').tap()

    await el(page, 'form-supervisorName').fill('  ')
    // Spaces and line breaks only: a plain check for an empty string would let them through, so
    // the refusal shows that blanks are not counted as content.
    for (const key of SECTIONS) await sectionBox(page, key).fill(' \n  \n')
    await el(page, 'form-submit').tap()
    await toast(page, '请补全内容').waitFor()
    expect(inserts).toEqual([])

    // the count shows against the limit
    await sectionBox(page, 'wtValue').fill('边坡防护网破损')
    // The text has 7 characters, and 1000 is the `MAX_TEXT` of the section.
    await expect
      .poll(() => el(page, 'form-section-wtValue').locator('.van-field__word-limit').textContent())
      .toBe('7/1000')

    // the title bar's arrow asks; keeping stays on the form
    await el(page, 'nav-back').tap()
    await dialog(page, '放弃编辑？').getByRole('button', { name: '继续编辑' }).tap()
    await onScreen(page, 'pages/users/look_record/add')
    expect(await sectionBox(page, 'wtValue').inputValue()).toBe('边坡防护网破损')
    // the browser's back asks the same; discarding leaves
    await page.goBack()
    await dialog(page, '放弃编辑？').waitFor()
    await shot(page, 'first-01-leave-form')
    await dialog(page, '放弃编辑？').getByRole('button', { name: '放弃' }).tap()
    await onScreen(page, 'pages/users/look_record/index')
  })

  it('lists and details show loading, not "nothing", until their first answer', async () => {
    const app = await startApp()
    const { page } = app
    await signIn(page, app.url, 'lina')
    const releaseList = await holdAnswers(page, recordPaths.resourceTourPersonList)
    await openPatrolList(page)
    await el(page, 'list-loading').waitFor()
    await shot(page, 'first-02-list-loading')
    // Read while the answer is still held back, the one moment when an empty list could be
    // mistaken for a list without records.
    expect(await page.getByText('暂无人员提交巡视记录~').count()).toBe(0)
    releaseList()
    await el(page, 'list-person').filter({ hasText: '李娜' }).waitFor()

    const releaseDetail = await holdAnswers(page, recordPaths.resourceTourGet)
    await el(page, 'list-person').filter({ hasText: '李娜' }).tap()
    await onScreen(page, 'pages/users/look_record/detail')
    await el(page, 'detail-loading').waitFor()
    await shot(page, 'first-03-detail-loading')
    // No field may be drawn from a record that has not arrived yet.
    expect(await el(page, 'detail-supervisorName').count()).toBe(0)
    releaseDetail()
    await expect.poll(() => el(page, 'detail-userName').textContent()).toBe('李娜')
  })

  it('a reload brings back the inner screens; back walks them down to the tab', async () => {
    const app = await startApp()
    const { page } = app
    await signIn(page, app.url, 'lina')
    await openPatrolList(page)
    await el(page, 'list-person').filter({ hasText: '李娜' }).tap()
    await onScreen(page, 'pages/users/look_record/detail')
    await expect.poll(() => el(page, 'detail-userName').textContent()).toBe('李娜')
    // Kept to show that the reload restores the same record at the same address, not merely some
    // detail screen.
    const address = page.url()

    await page.reload()
    await onScreen(page, 'pages/users/look_record/detail')
    await expect.poll(() => el(page, 'detail-userName').textContent()).toBe('李娜')
    expect(page.url()).toBe(address)
    await shot(page, 'first-04-reloaded-detail')
    // The list was not on display when the page reloaded, so this step shows that the history
    // below the detail still leads to it, and the next one to the tab.
    await page.goBack()
    await onScreen(page, 'pages/users/look_record/index')
    await page.goBack()
    await onScreen(page, 'pages/workbench/index')
  })
})
