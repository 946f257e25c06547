import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { requireLogin } from '@/api/store'
import { HOME_PAGE } from '@/pages'

/** How long the start picture stays before the app decides where to go. */
export const GUIDE_WAIT_MS = 1000

export function useGuide() {
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop() {
    clearTimeout(timer)
    timer = undefined
  }

  // Decided anew on every show: coming back here from the login screen leads to it again.
  useScreen({
    onShow() {
      stop()
      timer = setTimeout(() => {
        timer = undefined
        if (requireLogin()) nav.switchTab('/' + HOME_PAGE).catch(() => {})
      }, GUIDE_WAIT_MS)
    },
    onHide: stop,
    onUnload: stop,
  })

  return {}
}
