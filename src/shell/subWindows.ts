import { getCurrentScope, onScopeDispose, reactive } from 'vue'

/**
 * Pop-up sub-windows that a screen carries (the home screen's update pop-up "popup"). The
 * screen renders the window in place and registers it here while it lives; other code shows
 * and hides it by id.
 */
export interface SubWindowState {
  visible: boolean
  /** Entrance animation, e.g. "slide-in-bottom"; "" for none. */
  animation: string
  /** Milliseconds of the entrance animation. */
  duration: number
}

export interface ShowOptions {
  animation?: string
  duration?: number
}

const windows = reactive(new Map<string, SubWindowState>())

/** Registers a sub-window, hidden, for the life of the calling screen. */
export function useSubWindow(id: string): SubWindowState {
  windows.set(id, { visible: false, animation: '', duration: 0 })
  const state = windows.get(id)!
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (windows.get(id) === state) windows.delete(id)
    })
  }
  return state
}

/** Shows a registered sub-window; false when no screen carries it. */
export function showSubWindow(id: string, options: ShowOptions = {}): boolean {
  const win = windows.get(id)
  if (!win) return false
  win.animation = options.animation ?? ''
  win.duration = options.duration ?? 0
  win.visible = true
  return true
}

/** The current state of a sub-window, for tests and the screen that renders it. */
export function subWindow(id: string): SubWindowState | undefined {
  return windows.get(id)
}
