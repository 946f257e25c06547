import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { el, onScreen } from './ui'

/** Workbench → "巡视记录". */
export async function openPatrolList(page: Page) {
  await el(page, 'footer-2').tap()
  await onScreen(page, 'pages/workbench/index')
  await el(page, 'workbench-entry-xsjl').tap()
  await onScreen(page, 'pages/users/look_record/index')
}

/** "写巡视" answers only once the today check has come back. */
export async function openPatrolForm(page: Page) {
  await openPatrolList(page)
  await expect
    .poll(
      async () => {
        if (
          await page
            .locator('section.screen-frame[data-page="pages/users/look_record/add"]')
            .isVisible()
        )
          return true
        await el(page, 'list-write').tap()
        return false
      },
      { timeout: 10_000, interval: 500 },
    )
    .toBe(true)
  await onScreen(page, 'pages/users/look_record/add')
}

/** A section box of the form or the detail on top. */
export const sectionBox = (page: Page, key: string, prefix = 'form') =>
  el(page, `${prefix}-section-${key}`).locator('textarea')
