import { getCurrentInstance, inject, onScopeDispose, watch } from 'vue'
import { platform } from '@/platform'
import { navigator } from './nav'
import { SCREEN_ENTRY } from './screen'

/**
 * While a pop-up is open, back closes it instead of the screen under it: the device's back
 * key, and the browser's back button, which reaches the app as that key (history.ts). The
 * newest listener runs first, so a pop-up opened over another closes first. A pop-up left
 * open on a screen under the top (a page opened from inside it) lets back reach that page.
 */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  const screen = getCurrentInstance() ? inject(SCREEN_ENTRY, undefined) : undefined
  let release: (() => void) | undefined
  const stop = () => {
    release?.()
    release = undefined
  }
  watch(
    isOpen,
    (open) => {
      if (!open) return stop()
      release ??= platform.app.onBackKey(() => {
        // closed already (its watcher not yet run), or on a screen under the top one
        if (!isOpen() || (screen && navigator.top !== screen)) return false
        close()
        return true
      })
    },
    { immediate: true },
  )
  // a component's scope ends when it unmounts; a composable's when its scope stops
  onScopeDispose(stop)
}
