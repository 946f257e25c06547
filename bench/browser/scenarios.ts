/**
 * The long-list scenarios: each signs in, walks to its screen, and times one action by the long
 * tasks (PerformanceObserver "longtask") that start from the action until the screen has settled.
 * A new screen is measured by adding an entry here; `prepare` runs untimed, `act` is measured.
 */
import type { Page } from 'playwright-core'
import { taskPaths } from '../../contract/paths'
import { el, onScreen } from '../../e2e/support/ui'
import { HOME_PAGE, PATROL_DETAIL, openPatrolList, toWorkbench } from './flows'
import { LONG } from './data'

export interface ListScenario {
  name: string
  account: string
  /** the walk to the screen, not timed */
  prepare(page: Page): Promise<void>
  /** the action measured; resolves once its result is on the screen */
  act(page: Page): Promise<void>
  /** an untimed check after the action that the whole list is there (a windowed list scrolls) */
  check?(page: Page): Promise<boolean>
}

/** Pauses until the next frames are drawn: what a person sees between two swipes. */
const frames = (page: Page, n = 2) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick))
        requestAnimationFrame(tick)
      }),
    n,
  )

const lastDept = `第${String(LONG.departments).padStart(3, '0')}监理工作部`

/** Swipes the screen on top down to its end, four fifths of a screen at a time. */
async function scrollToEnd(page: Page) {
  for (let i = 0; i < 200; i++) {
    const done = await page.evaluate(() => {
      const box = [...document.querySelectorAll<HTMLElement>('section.screen-frame')].find((s) =>
        s.checkVisibility(),
      )
      if (!box) return true
      box.scrollBy(0, box.clientHeight * 0.8)
      return box.scrollTop + box.clientHeight >= box.scrollHeight - 2
    })
    await frames(page)
    if (done) return
  }
}

export const LIST_SCENARIOS: ListScenario[] = [
  {
    name: `opening ${LONG.departments} organisation cards`,
    account: 'zhangwei',
    prepare: toWorkbench,
    async act(page) {
      await el(page, 'workbench-entry-xsjl').tap()
      await el(page, 'list-card').first().waitFor()
    },
  },
  {
    name: `scrolling ${LONG.departments} organisation cards`,
    account: 'zhangwei',
    async prepare(page) {
      await openPatrolList(page)
      await el(page, 'list-card').first().waitFor()
      await page.waitForTimeout(1000)
    },
    act: scrollToEnd,
    check: (page) => el(page, 'list-card').filter({ hasText: lastDept }).isVisible(),
  },
  {
    name: `unfolding the date tree (${LONG.days} days)`,
    account: 'lina',
    async prepare(page) {
      await openPatrolList(page)
      await el(page, 'list-person').filter({ hasText: '李娜' }).first().tap()
      await onScreen(page, PATROL_DETAIL)
      await el(page, 'detail-catalogue').tap()
      await el(page, 'date-tree').waitFor()
      await page.waitForTimeout(500)
    },
    async act(page) {
      const rows = el(page, 'date-tree').locator('[data-test^="date-tree-month-"]')
      const count = await rows.count()
      for (let i = 0; i < count; i++) {
        const row = rows.nth(i)
        const month = ((await row.getAttribute('data-test')) ?? '').slice('date-tree-month-'.length)
        await row.tap()
        await el(page, 'date-tree')
          .locator(`[data-test^="date-tree-day-${month}-"]`)
          .first()
          .waitFor()
      }
    },
  },
  {
    name: `messages tab shown again (${LONG.messages} messages)`,
    account: 'lina',
    async prepare(page) {
      await el(page, 'footer-3').tap()
      await onScreen(page, 'pages/message/index')
      await page.waitForTimeout(1500)
      await el(page, 'footer-0').tap()
      await onScreen(page, HOME_PAGE)
      await page.waitForTimeout(500)
    },
    async act(page) {
      const answered = page.waitForResponse((r) =>
        r.url().includes(taskPaths.getTaskListByReceiverIdApi),
      )
      await el(page, 'footer-3').tap()
      await onScreen(page, 'pages/message/index')
      await answered
    },
  },
  {
    name: `the record filter's drop-down (${LONG.sections} options)`,
    account: 'lina',
    async prepare(page) {
      await openPatrolList(page)
      await el(page, 'filter-open').tap()
      await el(page, 'filter-panel').waitFor()
      // the children load fills the options
      await page.waitForTimeout(1500)
    },
    async act(page) {
      await el(page, 'filter-panel').locator('[data-test="wht-select-field"]').tap()
      await el(page, 'filter-panel').locator('[data-test="wht-select-list"]').waitFor()
    },
  },
]
