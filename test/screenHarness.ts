import { effectScope, nextTick } from 'vue'
import { navigator } from '@/shell/nav'
import { installConnectivity } from '@/shell/connectivity'
import type { ScreenEntry, ScreenMounter } from '@/shell/navigator'
import { withHeadlessEntry } from '@/shell/screen'
import { fakePlatform } from './fakePlatform'

/**
 * Runs screen composables without a DOM. A test registers the composable of a page path;
 * navigating there (by the test or by a screen) builds it headless, with its hooks fired by
 * the real navigator in the real order. What a screen showed is read from the fake platform.
 */
const registry = new Map<string, () => unknown>()
const states = new WeakMap<ScreenEntry, unknown>()

export const headlessMounter: ScreenMounter = {
  async prepare(entry) {
    const setup = registry.get(entry.route.path)
    if (setup) {
      entry.scope = effectScope(true)
      const state = entry.scope.run(() => withHeadlessEntry(entry, setup))
      states.set(entry, state)
    }
    entry.markMounted()
  },
}

/** Clears the page stack and the registry (run before each test). */
export function resetScreens(): void {
  registry.clear()
  navigator.setMounter(headlessMounter)
  navigator.discardPrepared()
  navigator.stack.splice(0)
  navigator.tabs.clear()
}

export function registerScreen(path: string, setup: () => unknown): void {
  registry.set(path.replace(/^\/+/, ''), setup)
}

export interface ScreenHandle<T> {
  state: T
  entry: ScreenEntry
}

/** The state of a live screen built headless. */
export function screenState<T>(entry: ScreenEntry | undefined): T {
  if (!entry || !states.has(entry)) throw new Error('no headless screen here')
  return states.get(entry) as T
}

/** Registers `setup` for the url's path, opens it and waits until it is shown. */
export async function openScreen<T>(
  url: string,
  setup: () => T,
  how: 'open' | 'restart' = 'open',
): Promise<ScreenHandle<T>> {
  const path = url.replace(/^\/+/, '').split('?')[0]!
  registerScreen(path, setup)
  await (how === 'open' ? navigator.open(url) : navigator.restart(url))
  const entry = navigator.top!
  return { state: screenState<T>(entry), entry }
}

/** Paths of the page stack, bottom first. */
export function stackPaths(): string[] {
  return navigator.stack.map((e) => e.route.path)
}

/** Lets pending promise callbacks and Vue updates run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** The device loses its network and gets it back: the live screens hear `onOnline`. */
export async function networkComesBack(): Promise<void> {
  const uninstall = installConnectivity()
  try {
    fakePlatform().setNetwork('none')
    fakePlatform().setNetwork('wifi')
    await settle(20)
  } finally {
    uninstall()
  }
}
