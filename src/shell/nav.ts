import { markRaw } from 'vue'
import { Navigator, type ScreenMounter } from './navigator'

/** The app's mounter: loads the screen's component; the host marks it mounted. */
export const componentMounter: ScreenMounter = {
  async prepare(entry, pages) {
    entry.component = markRaw(await pages.load(entry.route))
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
}
