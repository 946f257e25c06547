/**
 * The user's road to each measured screen, through the app's own controls (a reload starts the
 * app at its start screen, so nothing can be opened by address). Shared by the scenarios; a new
 * screen's road goes here.
 */
import type { Page } from 'playwright-core'
import { el, onScreen } from '../../e2e/support/ui'

export const LOGIN_PAGE = 'pages/users/login/index'
export const HOME_PAGE = 'pages/index/index'
export const PATROL_LIST = 'pages/users/look_record/index'
export const PATROL_DETAIL = 'pages/users/look_record/detail'

export async function signIn(page: Page, url: string, account: string, password: string) {
  await page.goto(url + '/')
  await onScreen(page, LOGIN_PAGE)
  await el(page, 'login-account').fill(account)
  await el(page, 'login-password').fill(password)
  await el(page, 'login-submit').tap()
  await page.getByText('同意并登录', { exact: true }).tap()
  await onScreen(page, HOME_PAGE)
}

export async function toWorkbench(page: Page) {
  await el(page, 'footer-2').tap()
  await onScreen(page, 'pages/workbench/index')
}

export async function openPatrolList(page: Page) {
  await toWorkbench(page)
  await el(page, 'workbench-entry-xsjl').tap()
  await onScreen(page, PATROL_LIST)
}
