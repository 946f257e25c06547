import type { WebPlatform } from '@/platform/web'
import type { Navigator } from './navigator'

const BASE = 'brenvale-base'
const TOP = 'brenvale-top'
/** The page stack of this browser tab, kept for a reload (sessionStorage: the tab's own). */
const STACK_KEY = 'brenvale-stack'

interface SavedScreen {
  url: string
  tab: boolean
}

/**
 * Keeps the browser's address and back button in step with the page stack. The browser
 * history holds two entries of ours: a base and the top. Going back lands on the base,
 * which is handled as the device back key (on a tab: the exit rule) and then re-armed with
 * the (new) top, so the guard entry stays. A reload finds both entries still there.
 */
export function installBrowserHistory(navigator: Navigator, platform: WebPlatform): void {
  const address = () => '#' + (navigator.top?.url ?? '/')
  if (!history.state?.[TOP]) {
    if (!history.state?.[BASE]) {
      history.replaceState({ [BASE]: true }, '', location.pathname + location.search)
    }
    history.pushState({ [TOP]: true }, '', address())
  }

  navigator.onChange(() => {
    if (history.state?.[TOP]) history.replaceState({ [TOP]: true }, '', address())
    const route = navigator.top?.route
    document.title = route?.titleBar === 'platform' ? route.title : 'Brenvale'
    saveStack(navigator)
  })

  window.addEventListener('popstate', (event) => {
    if (!event.state?.[BASE]) return
    history.pushState({ [TOP]: true }, '', address())
    platform.dispatchBackKey()
  })
}

function saveStack(navigator: Navigator) {
  const screens: SavedScreen[] = navigator.stack.map((e) => ({
    url: e.url,
    tab: !!e.route.isTabBar,
  }))
  try {
    sessionStorage.setItem(STACK_KEY, JSON.stringify(screens))
  } catch {
    // no session storage: a reload starts afresh
  }
}

function savedStack(): SavedScreen[] {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(STACK_KEY) ?? '[]')
    if (!Array.isArray(value)) return []
    return value.filter(
      (s): s is SavedScreen => typeof s?.url === 'string' && typeof s?.tab === 'boolean',
    )
  } catch {
    return []
  }
}

function navigationType(): string {
  const entry = performance.getEntriesByType?.('navigation')[0] as
    PerformanceNavigationTiming | undefined
  return entry?.type ?? 'navigate'
}

/**
 * After a reload of a signed-in tab, opens the screens that were open, the top one with its
 * query, instead of starting over; false when there is nothing to bring back (then the app
 * starts as a launch does). A screen that no longer opens ends the restoring there.
 */
export async function restoreBrowserStack(
  navigator: Navigator,
  signedIn: () => boolean | Promise<boolean>,
): Promise<boolean> {
  // only a reload or a step back into the tab brings the screens back; the address typed
  // anew, a link or the app's own restart start at the start screen, as a launch does
  if (!['reload', 'back_forward'].includes(navigationType())) return false
  const [first, ...rest] = savedStack()
  // asked only when there is something to bring back: a launch need not wait for the login
  if (!first?.tab || !(await signedIn())) return false
  try {
    await navigator.restart(first.url)
  } catch {
    return false
  }
  for (const screen of rest) {
    try {
      await navigator.open(screen.url)
    } catch {
      break
    }
  }
  return true
}
