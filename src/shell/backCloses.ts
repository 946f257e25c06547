import { onBeforeUnmount, watch } from 'vue'
import { platform } from '@/platform'

/**
 * While a pop-up is open, back closes it instead of the screen under it: the device's back
 * key, and the browser's back button, which reaches the app as that key (history.ts). The
 * newest listener runs first, so a pop-up opened over another closes first.
 */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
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
        close()
        return true
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
