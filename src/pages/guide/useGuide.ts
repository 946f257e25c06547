import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { launchPictureShownMs } from '@/shell/launchPicture'
import { requireLogin, sessionRead, useAppStore } from '@/api/store'
import { HOME_PAGE, LOGIN_PAGE } from '@/pages'

/** How long the start picture stays before the app decides where to go. */
export const GUIDE_WAIT_MS = 1000

export function useGuide() {
  let timer: ReturnType<typeof setTimeout> | undefined
  // counts the shows, so that a decision still waiting for the stored login is dropped on hide
  let shows = 0

  function stop() {
    clearTimeout(timer)
    timer = undefined
    shows++
  }

  // Decided anew on every show: coming back here from the login screen leads to it again. The
  // stored login is read while this screen shows; a slow read delays the decision.
  useScreen({
    onShow() {
      stop()
      const show = shows
      // Signed out, the login screen comes next: it is built during the wait, so that the wait
      // ends on a screen ready to take input. Not the home tab: its setup already calls the
      // platform (its watermark hides the tab bar), which belongs after the switch.
      void sessionRead().then(() => {
        if (show === shows && !useAppStore().isLogin) nav.prepare('/' + LOGIN_PAGE).catch(() => {})
      })
      // at launch the page's own start picture may have shown for a while already
      const wait = Math.max(0, GUIDE_WAIT_MS - launchPictureShownMs())
      timer = setTimeout(() => {
        timer = undefined
        void sessionRead().then(() => {
          if (show === shows && requireLogin()) nav.switchTab('/' + HOME_PAGE).catch(() => {})
        })
      }, wait)
    },
    onHide: stop,
    onUnload: stop,
  })

  return {}
}
