import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { Query, ScreenEntry } from './navigator'

export const SCREEN_ENTRY: InjectionKey<ScreenEntry> = Symbol('screen-entry')

let headlessEntry: ScreenEntry | undefined

/** Used by the headless mounter (tests) while it runs a screen composable. */
export function withHeadlessEntry<T>(entry: ScreenEntry, run: () => T): T {
  const previous = headlessEntry
  headlessEntry = entry
  try {
    return run()
  } finally {
    headlessEntry = previous
  }
}

export interface ScreenLifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  /** Asked before going back closes the screen; false keeps the screen where it is. */
  onLeave?(): boolean | Promise<boolean>
  /** The network came back (the screen may be under the top): load again what failed. */
  onOnline?(): void
}

/**
 * Registers a screen's lifecycle hooks with the screen being built. Called once from a
 * screen composable; returns the screen's entry (route, query, root font size).
 */
export function useScreen(hooks: ScreenLifecycle = {}): ScreenEntry {
  const entry = getCurrentInstance() ? inject(SCREEN_ENTRY, headlessEntry) : headlessEntry
  if (!entry) throw new Error('useScreen called outside a screen')
  if (hooks.onLoad) entry.hooks.load.push(hooks.onLoad)
  if (hooks.onShow) entry.hooks.show.push(hooks.onShow)
  if (hooks.onHide) entry.hooks.hide.push(hooks.onHide)
  if (hooks.onUnload) entry.hooks.unload.push(hooks.onUnload)
  if (hooks.onReachBottom) entry.hooks.reachBottom.push(hooks.onReachBottom)
  if (hooks.onLeave) entry.hooks.leave.push(hooks.onLeave)
  if (hooks.onOnline) entry.hooks.online.push(hooks.onOnline)
  return entry
}
