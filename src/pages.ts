import type { Component } from 'vue'
import { setLoginRedirect } from '@/api/store'
import { navigator } from '@/shell/nav'
import type { RouteRecord, TitleBar } from '@/shell/routes'

/**
 * The page table: every screen of the app with its title bar, window title and flags.
 * A screen's component is found by its path (`pages/.../index` → `pages/.../index.vue`);
 * until a screen is written, a plain screen with its title stands in.
 */

type Row = [path: string, titleBar: TitleBar, title: string, flags?: string]

// Flags: q = isQuit, t = isTabBar, n = does not use the root font size.
const rows: Row[] = [
  ['pages/guide/index', 'none', '', 'qn'],
  ['pages/index/index', 'own', '', 'qt'],
  ['pages/index/news/detail', 'own', '公告详情', 'n'],
  ['pages/index/news/index', 'own', '公告列表'],
  ['pages/camera/index', 'own', '', 'n'],
  ['pages/message/index', 'own', '消息', 'qt'],
  ['pages/user/index', 'own', '个人中心', 'qt'],
  ['pages/acture/index', 'own', '实况', 'qt'],
  ['pages/workbench/index', 'own', '工作台', 'qt'],
  ['pages/acture/section/map', 'own', '', 'n'],
  ['pages/acture/section/car_list', 'own', ''],
  ['pages/acture/section/bao_list', 'own', ''],
  ['pages/acture/section/dept_tree', 'own', ''],
  ['pages/acture/section/dept_image', 'own', ''],
  ['pages/acture/section/dept_image_detail', 'own', ''],
  ['pages/acture/section/user_list', 'own', ''],
  ['pages/acture/section/user_image', 'own', ''],
  ['pages/acture/section/point_list', 'own', ''],
  ['pages/acture/section/point_image', 'own', ''],
  ['pages/acture/section/date_list', 'own', ''],
  ['pages/acture/section/car_detail', 'own', ''],
  ['pages/acture/photo/index', 'own', ''],
  ['pages/acture/photo/point_list', 'own', ''],
  ['pages/acture/section/video_list', 'own', ''],
  ['pages/acture/section/video', 'own', ''],
  ['pages/users/user_set/font', 'own', ''],
  ['pages/users/aiMessage/index', 'own', ''],
  ['pages/users/any_note/index', 'own', ''],
  ['pages/users/any_note/detail', 'own', ''],
  ['pages/users/look_record/index', 'own', ''],
  ['pages/users/look_record/detail', 'own', ''],
  ['pages/users/look_record/add', 'own', ''],
  ['pages/users/side_station/index', 'own', ''],
  ['pages/users/side_station/detail', 'own', ''],
  ['pages/users/side_station/add', 'own', ''],
  ['pages/users/supervisor_log/index', 'own', ''],
  ['pages/users/supervisor_log/detail', 'own', ''],
  ['pages/users/supervisor_log/add', 'own', ''],
  ['pages/users/report_list/index', 'own', ''],
  ['pages/users/report_list/detail', 'own', ''],
  ['pages/users/today_report/index', 'own', ''],
  ['pages/users/login/index', 'platform', '登录', 'n'],
  ['pages/users/login/register', 'platform', '注册', 'n'],
  ['pages/users/web/xieyi', 'platform', '服务协议', 'n'],
  ['pages/users/web/yinsi', 'platform', '隐私条款', 'n'],
]

const AGREEMENT_TITLE = { background: '#ffffff', fontSize: '32rpx' }

export const ENTRY_PAGE = 'pages/guide/index'
export const HOME_PAGE = 'pages/index/index'
export const LOGIN_PAGE = 'pages/users/login/index'

/** Window defaults of every screen. */
export const WINDOW_DEFAULTS = {
  title: '加载中',
  titleColor: '#000000',
  titleBackground: '#ffffff',
  pageBackground: '#F8F8F8',
} as const

export const routes: RouteRecord[] = rows.map(([path, titleBar, title, flags = '']) => ({
  path,
  titleBar,
  title: title || WINDOW_DEFAULTS.title,
  isQuit: flags.includes('q') || undefined,
  isTabBar: flags.includes('t') || undefined,
  rootFont: !flags.includes('n'),
  ...(path.startsWith('pages/users/web/') ? { titleStyle: AGREEMENT_TITLE } : {}),
}))

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

const screenModules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
/** Screens that come with the entry chunk, by path (handed over at start-up). */
const inEntry = new Map<string, Component>()

/** Fetches and starts a screen's code ahead of its opening; failures wait for the opening itself. */
export function preloadScreen(path: string): void {
  const route = findRoute(path)
  if (route) loadScreen(route).catch(() => {})
}

/** Loads a screen's component, or the plain stand-in when the screen is not written yet. */
export async function loadScreen(route: RouteRecord): Promise<Component> {
  const ready = inEntry.get(route.path)
  if (ready) return ready
  const loader = screenModules[`./${route.path}.vue`]
  if (loader) return (await loader()).default
  return (await import('./shell/PlainScreen.vue')).default
}

function openLogin(): void {
  if (navigator.currentPath() === LOGIN_PAGE) return
  navigator.open('/' + LOGIN_PAGE).catch(() => {})
}

/**
 * Start-up: the navigator gets the page table and the session its way to the login page
 * (the floors below know no page). `entryScreens` are the screens the entry brings along.
 */
export function installPages(entryScreens: Record<string, Component> = {}): void {
  for (const [path, screen] of Object.entries(entryScreens)) inEntry.set(path, screen)
  navigator.setPages({ find: findRoute, load: loadScreen })
  setLoginRedirect(openLogin)
}
