/*
 * Takes notes through the quick-record assistant in one long test: speech is recorded, recognised,
 * polished and saved, then a typed note has to outlive a reload and a spell without network. The
 * steps build on each other, as the recognised text decides the expected polished text, and the
 * typed draft is the note later sent offline. Results are checked twice, on the screen and in the
 * server's own store, which the test reads directly.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { polishNote } from '../server/src/ai/polish'
import { demoOrgId, demoUserId } from '../server/src/demo/ids'
import { SITE_PHRASES } from '../server/src/outside/asr'
import { today } from '../server/src/util'
import { shot } from './support/phone'
import { signIn, usePhoneApp } from './support/app'
import { el, onScreen, toast } from './support/ui'
import { fakeSpeechFlag, hold } from './support/voice'

/**
 * The sound file is written as this line runs, because the flag carries its path.
 */
const startApp = usePhoneApp([fakeSpeechFlag(3)])

/**
 * The test id sits on a wrapper, while inputValue and fill need the textarea itself.
 */
const noteText = (page: Page) => el(page, 'note-text').locator('textarea')

async function openNotePopup(page: Page) {
  await el(page, 'move-btn').tap()
  await el(page, 'note-popup').waitFor()
}

/** Today's notes of lina in the organisation the app opens in, as stored. */
function storedNotes(app: Awaited<ReturnType<typeof startApp>>) {
  // Reads the repository without going through the browser, so it also works while the page is
  // offline. The day is worked out at each call, so two counts compare only within the same day.
  return app.server.app.brenvale.repos.easyRecords.ofDay(
    demoUserId('lina'),
    demoOrgId('project-shenben'),
    today(Date.now()),
  )
}

describe('the quick-record assistant', () => {
  it('records speech, polishes it as it streams, saves it with its tags, and keeps it offline', async () => {
    // The pause slows the polished text down, which leaves time to see the stream running and to
    // tap adopt before it ends.
    const app = await startApp({ server: { aiStreamPauseMs: 250 } })
    const { page } = app
    await signIn(page, app.url, 'lina')
    await openNotePopup(page)
    await el(page, 'note-organ')
      .getByText('当前组织：沈阳至本溪高速公路改扩建工程监理项目')
      .waitFor()
    await shot(page, 'voice-01-popup')

    // the first press on a device only obtains the microphone
    await el(page, 'note-talk').tap()
    await toast(page, '已获得录音授权，请按住说话').waitFor()

    // The callback runs with the finger down, and hold then waits out the rest: checks that take
    // 1200 ms leave 1800 ms of the 3000.
    await hold(page, 'note-talk', 3000, async () => {
      await el(page, 'note-recording').waitFor()
      // 59s or 60s does not match, so the poll goes on until the counter reads between 58 and 50.
      await expect.poll(() => el(page, 'note-voice-time').textContent()).toMatch(/^5[0-8]s$/)
      await shot(page, 'voice-02-recording')
    })
    await el(page, 'note-recording').waitFor({ state: 'hidden' })
    await expect.poll(() => noteText(page).inputValue(), { timeout: 15_000 }).not.toBe('')
    const spoken = await noteText(page).inputValue()
    // Which phrase comes back is left open; the one received is kept to work out the polished
    // text.
    expect(SITE_PHRASES as readonly string[]).toContain(spoken)
    await shot(page, 'voice-03-recognised')

    // polishing: the pieces show while the stream still runs
    await el(page, 'note-polish').tap()
    await el(page, 'ai-popup').waitFor()
    await expect
      .poll(async () => ({
        running: (await el(page, 'ai-state').textContent())?.startsWith('AI润色中'),
        pieces: await el(page, 'ai-text').locator('span').count(),
      }))
      .toMatchObject({ running: true, pieces: expect.any(Number) })
    await expect.poll(() => el(page, 'ai-text').locator('span').count()).toBeGreaterThan(1)
    // Read again after several pieces are showing, which proves they appeared before the stream
    // ended.
    expect(await el(page, 'ai-state').textContent()).toContain('AI润色中')
    await shot(page, 'voice-04-polishing')
    // Adopting too early must only bring up the notice; the same button takes the text over once
    // the state says the polishing has ended.
    await el(page, 'ai-adopt').tap()
    await toast(page, '润色中，请稍后...').waitFor()
    await el(page, 'ai-state').getByText('AI润色结束').waitFor({ timeout: 15_000 })
    const polished = polishNote(spoken)
    expect(await el(page, 'ai-text').textContent()).toBe(polished)
    await shot(page, 'voice-05-polished')
    await el(page, 'ai-adopt').tap()
    await el(page, 'ai-popup').waitFor({ state: 'hidden' })
    expect(await noteText(page).inputValue()).toBe(polished)

    // not a side-station note; then save
    await el(page, 'note-tag-2').tap()
    // The tap switches off a tag that was on, which is why the stored types are 1 and 3 without 2.
    expect(await el(page, 'note-tag-2').getAttribute('aria-pressed')).toBe('false')
    await el(page, 'note-send').tap()
    await toast(page, '保存成功').waitFor()
    await el(page, 'note-popup').waitFor({ state: 'hidden' })
    // The one-element array also demands that exactly one stored note has this text.
    expect(storedNotes(app).filter((n) => n.content === polished)).toMatchObject([{ types: '1,3' }])

    // on today's day page, with its tags
    await el(page, 'footer-2').tap()
    await onScreen(page, 'pages/workbench/index')
    await el(page, 'workbench-tile-ssj').tap()
    await onScreen(page, 'pages/users/any_note/index')
    await el(page, 'note-day').first().getByText(today(Date.now())).waitFor()
    await shot(page, 'voice-06-calendar')
    await el(page, 'note-day').first().tap()
    await onScreen(page, 'pages/users/any_note/detail')
    const mine = el(page, 'note-day-note').filter({ hasText: polished })
    await mine.waitFor()
    // The stored '1,3' comes back as two labels; toEqual fixes their order and rules out a third.
    expect(await mine.locator('[data-test="note-day-tag"]').allTextContents()).toEqual([
      '每日汇报',
      '巡视',
    ])
    await shot(page, 'voice-07-day')

    // a typed note survives a reload of the app
    await openNotePopup(page)
    await noteText(page).fill('K7+100 涵洞台背回填，分层压实')
    // the reload brings back the screen it was on
    await page.reload()
    await onScreen(page, 'pages/users/any_note/detail')
    await openNotePopup(page)
    // The reload cleared the page's memory, so the text must come from storage that outlasts it.
    expect(await noteText(page).inputValue()).toBe('K7+100 涵洞台背回填，分层压实')

    // no network: "发送" keeps the note waiting; back online, it is stored once
    const before = storedNotes(app).length
    await app.context.setOffline(true)
    await el(page, 'note-send').tap()
    await toast(page, '网络未连接，随手记已存入待发送，联网后自动发送').waitFor()
    await el(page, 'note-waiting').getByText('待发送 1 条，联网后自动发送').waitFor()
    // The box is emptied although the server has nothing yet: the note now lives in the waiting
    // queue.
    expect(await noteText(page).inputValue()).toBe('')
    await shot(page, 'voice-08-waiting')
    await app.context.setOffline(false)
    // Nothing is tapped after the network returns; the app has to send by itself.
    await toast(page, '1条待发送的随手记已发送').waitFor({ timeout: 15_000 })
    await el(page, 'note-waiting').waitFor({ state: 'hidden' })
    const after = storedNotes(app)
    // A count of 4 before must be 5 now, so a note sent twice would fail; the next check ties the
    // new one to its text.
    expect(after).toHaveLength(before + 1)
    expect(after.filter((n) => n.content === 'K7+100 涵洞台背回填，分层压实')).toHaveLength(1)
  })
})
