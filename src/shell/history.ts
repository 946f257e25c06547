import type { WebPlatform } from '@/platform/web'
import type { Navigator } from './navigator'

const BASE = 'brenvale-base'
const TOP = 'brenvale-top'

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
  })

  window.addEventListener('popstate', (event) => {
    if (!event.state?.[BASE]) return
    history.pushState({ [TOP]: true }, '', address())
    platform.dispatchBackKey()
  })
}
