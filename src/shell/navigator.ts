import {
  markRaw,
  shallowReactive,
  shallowRef,
  type Component,
  type EffectScope,
  type ShallowRef,
} from 'vue'
import { getRootFontSize } from './fontSetting'
import type { PageTable, RouteRecord } from './routes'

export type Query = Record<string, string>

export interface ScreenHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  /** asked before going back closes the screen; false keeps it */
  leave: (() => boolean | Promise<boolean>)[]
  online: (() => void)[]
}

/** One live screen: its route, query, hooks and the root font size it was built with. */
export interface ScreenEntry {
  key: number
  route: RouteRecord
  /** "/" + path, with the query as given. */
  url: string
  query: Query
  hooks: ScreenHooks
  fontSize: string
  component?: Component
  /** Set by a headless mount (tests) so the screen's effects are released on unload. */
  scope?: EffectScope
  /** Resolved by the host once the screen is set up and its hooks are registered. */
  mounted: Promise<void>
  markMounted(): void
  openedAt: number
}

/** How a screen gets built: the app renders a component, tests run a composable. */
export interface ScreenMounter {
  prepare(entry: ScreenEntry, pages: PageTable): Promise<void>
}

export type NavError = { errMsg: string }

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, rawQuery = ''] = url.split('?', 2) as [string, string?]
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function fire<K extends keyof ScreenHooks>(
  entry: ScreenEntry,
  hook: K,
  ...args: Parameters<ScreenHooks[K][number]>
) {
  for (const fn of entry.hooks[hook]) {
    try {
      ;(fn as (...a: unknown[]) => void)(...args)
    } catch (err) {
      // A failing hook must not stop the navigation or the other screens.
      console.error(`[brenvale] ${entry.route.path} ${hook}:`, err)
    }
  }
}

/** Until the page table is installed, every address is unknown. */
const NO_PAGES: PageTable = {
  find: () => undefined,
  load: () => Promise.reject(new Error('no page table installed')),
}

/** A second open of the same address this soon after the first is a double tap. */
const DOUBLE_TAP_MS = 600

/**
 * The page stack. Tab screens are created once and kept; every other screen lives from
 * its open to its close. The screen under the top keeps its state and gets `show` again
 * when it comes back on top. Operations are queued, so they never interleave.
 */
export class Navigator {
  readonly stack = shallowReactive<ScreenEntry[]>([])
  readonly tabs = shallowReactive(new Map<string, ScreenEntry>())
  /**
   * A screen built ahead of its opening: mounted hidden, in no stack, none of its hooks fired.
   * The next navigation adopts it when it goes to the same address, else discards it.
   */
  readonly prepared: ShallowRef<ScreenEntry | undefined> = shallowRef()
  private queue: Promise<unknown> = Promise.resolve()
  private nextKey = 1
  private listeners = new Set<() => void>()
  private pages: PageTable = NO_PAGES

  constructor(private mounter: ScreenMounter) {}

  setMounter(mounter: ScreenMounter) {
    this.mounter = mounter
  }

  /** The app's page table, handed over at start-up. */
  setPages(pages: PageTable) {
    this.pages = pages
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Path of the screen on top, without a leading "/". */
  currentPath(): string {
    return this.top?.route.path ?? ''
  }

  /** Every live screen, tabs included, for the host to render. */
  entries(): ScreenEntry[] {
    const all = [...this.tabs.values()]
    for (const e of this.stack) if (!all.includes(e)) all.push(e)
    return all
  }

  /** Called after every completed navigation (address bar sync). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  open(url: string): Promise<void> {
    return this.run(async () => {
      const top = this.top
      if (top && top.url === normalise(url) && Date.now() - top.openedAt < DOUBLE_TAP_MS) return
      const { route, query } = this.resolve(url)
      if (route.isTabBar) return this.doSwitchTab(route)
      const entry = await this.obtain(route, url, query)
      if (top) fire(top, 'hide')
      this.stack.push(entry)
      await this.start(entry)
    })
  }

  replace(url: string): Promise<void> {
    return this.run(async () => {
      const { route, query } = this.resolve(url)
      if (route.isTabBar) return this.doSwitchTab(route)
      const entry = await this.obtain(route, url, query)
      const top = this.top
      if (top) this.close(top)
      this.stack.push(entry)
      await this.start(entry)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const { route } = this.resolve(url)
      if (!route.isTabBar) throw { errMsg: `switchTab:fail not a tab: ${url}` } satisfies NavError
      await this.doSwitchTab(route)
    })
  }

  /** Closes every screen, tabs included, and opens `url` on an empty history. */
  restart(url: string): Promise<void> {
    return this.run(async () => {
      const { route, query } = this.resolve(url)
      const entry = await this.obtain(route, url, query)
      for (const e of [...this.stack].reverse()) this.close(e, true)
      for (const tab of [...this.tabs.values()]) this.close(tab, true)
      this.tabs.clear()
      if (route.isTabBar) this.tabs.set(route.path, entry)
      this.stack.push(entry)
      await this.start(entry)
    })
  }

  /**
   * Goes back `delta` screens; the first screen of the history is never closed. A screen that
   * would close may keep itself (its `leave` hooks, e.g. a form asking before typed text is
   * lost); while it asks, further backs are dropped rather than queued behind the question.
   */
  back(delta = 1): Promise<void> {
    if (this.askingToLeave) return Promise.resolve()
    return this.run(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
      if (count <= 0) return
      this.discardPrepared()
      if (!(await this.mayLeave(this.stack.slice(-count)))) return
      for (let i = 0; i < count; i++) this.close(this.top!)
      fire(this.top!, 'show')
    })
  }

  /**
   * Builds the screen of `url` while the current one still shows, so that opening it later
   * only has to fire its hooks and show it. Its setup runs now; `load` and `show` wait for
   * the opening. Only for screens whose setup makes no call of its own (those belong after
   * the opening). A second preparation replaces the first.
   */
  prepare(url: string): Promise<void> {
    return this.run(async () => {
      const { route, query } = this.resolve(url)
      if (this.prepared.value?.url === normalise(url)) return
      this.discardPrepared()
      // a tab that exists already is shown as it is
      if (route.isTabBar && this.tabs.has(route.path)) return
      const entry = await this.build(route, url, query)
      this.prepared.value = entry
      await entry.mounted
    }, false)
  }

  /** Drops the prepared screen, if any: unmounted and released, no hook fired (it never loaded). */
  discardPrepared(): void {
    const entry = this.prepared.value
    if (!entry) return
    this.prepared.value = undefined
    entry.scope?.stop()
  }

  /** The device back key: leave the app on `isQuit` screens, else go back one screen. */
  handleBackKey(quit: () => void): void {
    const top = this.top
    if (!top) return
    if (top.route.isQuit || this.stack.length <= 1) quit()
    else void this.back(1)
  }

  /** The network came back: every live screen may load again what it could not. */
  networkBack(): void {
    for (const entry of this.entries()) fire(entry, 'online')
  }

  /** Reaching the bottom of the top screen. */
  reachBottom(entry: ScreenEntry): void {
    if (entry === this.top) fire(entry, 'reachBottom')
  }

  private askingToLeave = false

  private async mayLeave(closing: ScreenEntry[]): Promise<boolean> {
    this.askingToLeave = true
    try {
      for (const entry of [...closing].reverse()) {
        for (const ask of entry.hooks.leave) {
          try {
            if ((await ask()) === false) return false
          } catch (err) {
            // a broken question must not trap the user on the screen
            console.error(`[brenvale] ${entry.route.path} leave:`, err)
          }
        }
      }
      return true
    } finally {
      this.askingToLeave = false
    }
  }

  private run<T>(task: () => Promise<T>, notify = true): Promise<T> {
    const next = this.queue.then(task)
    const after = () => {
      if (notify) this.notify()
    }
    this.queue = next.then(after, after)
    return next
  }

  private notify() {
    for (const l of this.listeners) l()
  }

  private resolve(url: string): { route: RouteRecord; query: Query } {
    const { path, query } = parseUrl(url)
    const route = this.pages.find(path)
    if (!route) throw { errMsg: `navigate:fail page not found: ${url}` } satisfies NavError
    return { route, query }
  }

  private async doSwitchTab(route: RouteRecord) {
    const top = this.top
    let tab = this.tabs.get(route.path)
    if (top === tab && tab) return
    const created = !tab
    if (!tab) tab = await this.obtain(route, '/' + route.path, {})
    else this.discardPrepared()
    for (const e of [...this.stack].reverse()) {
      if (e.route.isTabBar) continue
      this.close(e)
    }
    if (top?.route.isTabBar) fire(top, 'hide')
    this.stack.splice(0, this.stack.length, tab)
    if (created) {
      this.tabs.set(route.path, tab)
      await this.start(tab)
    } else fire(tab, 'show')
  }

  /**
   * The prepared screen when it is the one asked for, else a new one. The prepared one stays
   * rendered as such until `start` (right after it joins the stack), so the host never drops it.
   */
  private async obtain(route: RouteRecord, url: string, query: Query): Promise<ScreenEntry> {
    const ready = this.prepared.value
    if (ready && ready.url === normalise(url) && ready.route === route) return ready
    this.discardPrepared()
    return this.build(route, url, query)
  }

  private async build(route: RouteRecord, url: string, query: Query): Promise<ScreenEntry> {
    let markMounted!: () => void
    const mounted = new Promise<void>((r) => (markMounted = r))
    const entry: ScreenEntry = markRaw({
      key: this.nextKey++,
      route,
      url: normalise(url),
      query,
      hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], leave: [], online: [] },
      fontSize: route.rootFont ? getRootFontSize() : '16px',
      mounted,
      markMounted,
      openedAt: Date.now(),
    })
    await this.mounter.prepare(entry, this.pages)
    return entry
  }

  private async start(entry: ScreenEntry) {
    if (this.prepared.value === entry) this.prepared.value = undefined
    await entry.mounted
    entry.openedAt = Date.now()
    fire(entry, 'load', entry.query)
    fire(entry, 'show')
  }

  /** Takes a screen off the stack; tabs stay alive unless the whole app restarts. */
  private close(entry: ScreenEntry, final = false) {
    const i = this.stack.indexOf(entry)
    if (i >= 0) this.stack.splice(i, 1)
    const keptTab = entry.route.isTabBar && this.tabs.get(entry.route.path) === entry
    if (keptTab && !final) {
      fire(entry, 'hide')
      return
    }
    fire(entry, 'unload')
    entry.scope?.stop()
  }
}

function normalise(url: string): string {
  return '/' + url.replace(/^\/+/, '')
}
