import { markRaw } from 'vue'
import { platform } from '@/platform'
import { Navigator, type ScreenMounter } from './navigator'

/** A screen's code could not be fetched (no network, and not kept on the device). */
export const SCREEN_UNREACHABLE = '页面加载失败，请检查网络后重试'

/** The app's mounter: loads the screen's component; the host marks it mounted. */
export const componentMounter: ScreenMounter = {
  async prepare(entry, pages) {
    try {
      entry.component = markRaw(await pages.load(entry.route))
    } catch (err) {
      // the tap must not end in silence: the screen stays where it was, and says why
      platform.ui.toast({ title: SCREEN_UNREACHABLE, icon: 'none' })
      throw err
    }
  },
}

/** The one navigator of the app. */
export const navigator = new Navigator(componentMounter)

/** Navigation operations for screens. Each settles when the new screen is shown. */
export const nav = {
  open: (url: string) => navigator.open(url),
  replace: (url: string) => navigator.replace(url),
  switchTab: (url: string) => navigator.switchTab(url),
  restart: (url: string) => navigator.restart(url),
  back: (delta = 1) => navigator.back(delta),
  /** Builds the screen of `url` hidden, ahead of its opening (see `Navigator.prepare`). */
  prepare: (url: string) => navigator.prepare(url),
}
