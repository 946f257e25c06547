/*
 * Drives the app's one navigator through `nav` with screens that have no real component, and
 * checks the order of their hooks, the page stack, the kept tabs and the screen prepared ahead.
 * Screens registered by path write into one log per test, and the assertions compare that log with
 * the stack. Navigations are asynchronous and queued, so a test awaits each one unless it wants
 * two to overlap. The last two groups leave the navigator aside: one feeds addresses to
 * `parseUrl`, the other calls the component mounter directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { onScopeDispose, ref } from 'vue'
import { navigator, nav } from './nav'
import { parseUrl } from './navigator'
import { useScreen } from './screen'
import { registerScreen, screenState, stackPaths } from '../../test/screenHarness'
import { fakePlatform } from '../../test/fakePlatform'

/** A screen that writes every hook it receives into a shared log. */
function logger(name: string, log: string[]) {
  // The returned function is the screen's setup, run once per built instance, so each instance has
  // its own `counter` while the log is shared.
  return () => {
    const counter = ref(0)
    useScreen({
      // The query is added only when it has keys: a plain open logs `home.load`, one with
      // `?day=2025-03-07` logs `notes.load{"day":"2025-03-07"}`.
      onLoad: (q) => log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
      onShow: () => log.push(`${name}.show`),
      onHide: () => log.push(`${name}.hide`),
      onUnload: () => log.push(`${name}.unload`),
      onReachBottom: () => log.push(`${name}.bottom`),
    })
    return { counter }
  }
}

const HOME = '/pages/index/index'
const WORK = '/pages/workbench/index'
const NOTES = '/pages/users/any_note/index'
const DETAIL = '/pages/users/any_note/detail'
const LOGIN = '/pages/users/login/index'

/**
 * A test may register one of these paths again afterwards to give that screen a different setup;
 * it must do so before the screen is built.
 */
function setup() {
  const log: string[] = []
  registerScreen(HOME, logger('home', log))
  registerScreen(WORK, logger('work', log))
  registerScreen(NOTES, logger('notes', log))
  registerScreen(DETAIL, logger('detail', log))
  registerScreen(LOGIN, logger('login', log))
  return log
}

describe('navigator lifecycle', () => {
  it('fires hooks in order across open, back, switch tab and restart', async () => {
    const log = setup()
    await nav.restart(HOME)
    await nav.open(NOTES + '?day=2025-03-07')
    // Without the encoding, the `&` inside the id would end the `record` parameter early. The log
    // line shows the value decoded again, with its quotes escaped because the logger stringifies
    // the whole query.
    await nav.open(DETAIL + '?record=' + encodeURIComponent(JSON.stringify({ id: 'a&b' })))
    await nav.back()
    // Home was already hidden when notes opened over it, so this switch logs no second
    // `home.hide`: notes is unloaded, then work loads and shows. Switching back to home logs only
    // a show, since its screen was kept.
    await nav.switchTab(WORK)
    await nav.switchTab(HOME)
    expect(log).toEqual([
      'home.load',
      'home.show',
      'home.hide',
      'notes.load{"day":"2025-03-07"}',
      'notes.show',
      'notes.hide',
      'detail.load{"record":"{\\"id\\":\\"a&b\\"}"}',
      'detail.show',
      'detail.unload',
      'notes.show',
      'notes.unload',
      'work.load',
      'work.show',
      'work.hide',
      'home.show',
    ])
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('keeps tab screens alive and their state across switches, ends them on restart', async () => {
    const log = setup()
    await nav.restart(HOME)
    const home = navigator.top!
    // The value 7 survives only if the same instance comes back; a second setup would start again
    // from 0.
    screenState<{ counter: { value: number } }>(home).counter.value = 7
    await nav.switchTab(WORK)
    await nav.open(NOTES)
    await nav.switchTab(HOME)
    expect(navigator.top).toBe(home)
    expect(screenState<{ counter: { value: number } }>(home).counter.value).toBe(7)
    expect(log.filter((l) => l === 'home.load')).toHaveLength(1)

    // Emptied in place, because the registered screens hold this very array; a new one would not
    // receive their lines.
    log.length = 0
    await nav.restart(LOGIN)
    expect(log).toEqual(
      expect.arrayContaining(['home.unload', 'work.unload', 'login.load', 'login.show']),
    )
    // `arrayContaining` ignores order, so the rule that the old screens end before the new one
    // loads needs its own check.
    expect(log.indexOf('home.unload')).toBeLessThan(log.indexOf('login.load'))
    expect(stackPaths()).toEqual(['pages/users/login/index'])
    expect(navigator.tabs.size).toBe(0)
  })

  it('replaces the top screen and goes back by a count, never past the first screen', async () => {
    const log = setup()
    await nav.restart(HOME)
    await nav.open(NOTES)
    await nav.replace(DETAIL)
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/users/any_note/detail'])
    expect(log).toContain('notes.unload')
    await nav.open(NOTES + '?x=1')
    // Three screens are on the stack, so a count of 5 is cut to the two above home. They unload
    // from the top down, and detail is not shown on the way.
    await nav.back(5)
    expect(stackPaths()).toEqual(['pages/index/index'])
    expect(log.slice(-3)).toEqual(['notes.unload', 'detail.unload', 'home.show'])
  })

  it('refuses to switch to a screen that is not a tab, and to unknown pages', async () => {
    setup()
    await nav.restart(HOME)
    await expect(nav.switchTab(NOTES)).rejects.toMatchObject({
      errMsg: expect.stringContaining('switchTab:fail'),
    })
    await expect(nav.open('/pages/nowhere/index')).rejects.toMatchObject({
      errMsg: expect.any(String),
    })
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('treats a second open of the same address right after the first as a double tap', async () => {
    setup()
    await nav.restart(HOME)
    // The second call is made before the first has settled, and both promises resolve although
    // only one screen is added.
    await Promise.all([nav.open(NOTES), nav.open(NOTES)])
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/users/any_note/index'])
  })

  it('sends reaching the bottom to the top screen only', async () => {
    const log = setup()
    await nav.restart(HOME)
    const home = navigator.top!
    await nav.open(NOTES)
    // Home now lies under notes, so its report is dropped and leaves no `home.bottom` in the log.
    navigator.reachBottom(home)
    navigator.reachBottom(navigator.top!)
    expect(log.filter((l) => l.endsWith('.bottom'))).toEqual(['notes.bottom'])
  })

  it('releases the effects of a closed screen', async () => {
    setup()
    const stopped = vi.fn()
    registerScreen(DETAIL, () => {
      useScreen({})
      // Registered in the screen's own effect scope, so it runs when going back closes the screen
      // and that scope is stopped.
      onScopeDispose(stopped)
    })
    await nav.restart(HOME)
    await nav.open(DETAIL)
    await nav.back()
    expect(stopped).toHaveBeenCalledOnce()
  })
})

describe('a screen prepared ahead of its opening', () => {
  /** A screen that logs its setup and hooks, and its release. */
  function preparedLog() {
    const log = setup()
    // Replaces the login screen from `setup` with one that also logs its building and the end of
    // its scope, which lets a test tell a discarded screen (`login.released`) from an unloaded one
    // (`login.unload`). The plain logger's setup is called inside this one, so its hooks belong to
    // the same screen.
    registerScreen(LOGIN, () => {
      log.push('login.setup')
      onScopeDispose(() => log.push('login.released'))
      logger('login', log)()
    })
    return log
  }

  it('is built at once but fires no hook until opened, then load and show once', async () => {
    const log = preparedLog()
    await nav.restart(HOME)
    log.length = 0
    await nav.prepare(LOGIN)
    const prepared = navigator.prepared.value
    expect(log).toEqual(['login.setup'])
    expect(stackPaths()).toEqual(['pages/index/index'])
    expect(navigator.entries()).not.toContain(prepared)

    navigator.networkBack()
    // The login screen has a bottom hook, so a report that reached it while hidden would add
    // `login.bottom` and break the exact comparison below.
    navigator.reachBottom(prepared!)
    await nav.open(LOGIN)
    expect(navigator.top).toBe(prepared)
    expect(navigator.prepared.value).toBeUndefined()
    expect(log).toEqual(['login.setup', 'home.hide', 'login.load', 'login.show'])
  })

  it('preparing the same address again keeps the screen already built', async () => {
    const log = preparedLog()
    await nav.restart(HOME)
    await nav.prepare(LOGIN)
    const first = navigator.prepared.value
    await nav.prepare(LOGIN)
    expect(navigator.prepared.value).toBe(first)
    expect(log.filter((l) => l === 'login.setup')).toHaveLength(1)
  })

  // A screen that was never loaded gets no `login.unload` either: the end of its scope is all it
  // logs.
  const released = ['login.released']
  // Each row holds a name, the navigation, the path expected on top afterwards and the login lines
  // expected. The start is always home, then notes, with login prepared: back therefore ends on
  // home, while preparing detail leaves notes on top.
  it.each([
    ['an open of another address', () => nav.open(DETAIL), DETAIL, released],
    // the same path with another query is another screen, built and loaded for it
    [
      'an open of the same path with another query',
      () => nav.open(LOGIN + '?x=1'),
      LOGIN,
      [...released, 'login.setup', 'login.load{"x":"1"}', 'login.show'],
    ],
    ['a replace by another screen', () => nav.replace(DETAIL), DETAIL, released],
    ['a switch to a tab', () => nav.switchTab(WORK), WORK, released],
    ['a restart elsewhere', () => nav.restart(WORK), WORK, released],
    ['a back', () => nav.back(), HOME, released],
    ['a preparation of another address', () => nav.prepare(DETAIL), NOTES, released],
  ])('is discarded without a hook by %s', async (_name, navigate, top, loginLog) => {
    const log = preparedLog()
    await nav.restart(HOME)
    await nav.open(NOTES)
    await nav.prepare(LOGIN)
    const prepared = navigator.prepared.value!
    // Drops the `login.setup` of the preparation, so a setup line found afterwards means that
    // login was built a second time.
    log.length = 0
    await navigate()
    expect(log.filter((l) => l.startsWith('login.'))).toEqual(loginLog)
    expect(navigator.prepared.value).not.toBe(prepared)
    expect(navigator.entries()).not.toContain(prepared)
    // `currentPath` has neither the leading slash nor the query, so the row that opens login with
    // `?x=1` still compares equal to the bare path.
    expect('/' + navigator.currentPath()).toBe(top)
  })

  it('a prepared tab becomes the kept tab screen on its switch', async () => {
    const log = setup()
    await nav.restart(HOME)
    await nav.prepare(WORK)
    const prepared = navigator.prepared.value
    await nav.switchTab(WORK)
    await nav.switchTab(HOME)
    await nav.switchTab(WORK)
    // Tabs are kept under their path without the leading slash. Finding the prepared entry there,
    // with a single `work.load` over two switches, shows that it was adopted and not rebuilt.
    expect(navigator.tabs.get('pages/workbench/index')).toBe(prepared)
    expect(log.filter((l) => l.startsWith('work.'))).toEqual([
      'work.load',
      'work.show',
      'work.hide',
      'work.show',
    ])
  })

  it('is not built again for a tab that exists already', async () => {
    setup()
    await nav.restart(HOME)
    // Restarting on home has already made it a kept tab, so there is nothing to build and the
    // prepared slot stays empty.
    await nav.prepare(HOME)
    expect(navigator.prepared.value).toBeUndefined()
  })
})

describe('leaving a screen that asks first', () => {
  it('stays while the screen says no, drops backs pressed meanwhile, and goes once it says yes', async () => {
    const log = setup()
    let answer!: (leave: boolean) => void
    // Each question makes a new promise and points `answer` at its resolver, so `answer` must be
    // called only after `asked` has run, and it settles the latest question.
    const asked = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    registerScreen(DETAIL, () =>
      useScreen({ onLeave: asked, onUnload: () => log.push('detail.unload') }),
    )
    await nav.restart(HOME)
    await nav.open(NOTES)
    await nav.open(DETAIL)

    // Not awaited here, because it settles only after the question is answered; awaiting it at
    // once would hang the test.
    const first = nav.back(2)
    await vi.waitFor(() => expect(asked).toHaveBeenCalledOnce())
    void nav.back() // a second press while the question is open
    answer(false)
    await first
    expect(stackPaths()).toEqual([
      'pages/index/index',
      'pages/users/any_note/index',
      'pages/users/any_note/detail',
    ])
    // Still one call: had the second press been queued instead of dropped, it would have asked
    // again after the refusal.
    expect(asked).toHaveBeenCalledOnce()

    const second = nav.back(2)
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(2))
    answer(true)
    await second
    expect(stackPaths()).toEqual(['pages/index/index'])
    expect(log).toContain('detail.unload')
  })
})

describe('device back key', () => {
  // Each row holds a name, the addresses opened in order, the number of quits expected and the
  // stack left. Notes alone is no tab, but with nothing under it back leaves the app just as on a
  // tab, and the stack is unchanged.
  it.each([
    ['a tab screen leaves the app', [HOME], 1, ['pages/index/index']],
    ['a screen above a tab goes back', [HOME, NOTES], 0, ['pages/index/index']],
    ['the first screen of the history leaves the app', [NOTES], 1, ['pages/users/any_note/index']],
  ])('%s', async (_name, urls, quits, after) => {
    setup()
    await nav.restart(urls[0]!)
    for (const url of urls.slice(1)) await nav.open(url)
    navigator.handleBackKey(() => fakePlatform().app.quit())
    await nav.back(0) // let the queued navigation finish
    expect(fakePlatform().quits).toBe(quits)
    expect(stackPaths()).toEqual(after)
  })
})

describe('parseUrl', () => {
  // The leading slash is dropped, `y=` gives an empty string rather than a missing key, and values
  // are percent-decoded. `%E0%A4%A` is cut short and cannot be decoded, so its raw text is kept
  // instead of an error being thrown.
  it.each([
    ['/pages/a/index', 'pages/a/index', {}],
    ['pages/a/index?x=1&y=', 'pages/a/index', { x: '1', y: '' }],
    [
      '/pages/a/index?item=%7B%22n%22%3A%22%E5%B7%A1%22%7D',
      'pages/a/index',
      { item: '{"n":"巡"}' },
    ],
    ['/pages/a/index?bad=%E0%A4%A', 'pages/a/index', { bad: '%E0%A4%A' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})

describe('a screen whose code cannot be fetched', () => {
  it('is refused with a toast that says why; a fetched one gets its component', async () => {
    const { componentMounter, SCREEN_UNREACHABLE } = await import('./nav')
    const route = { path: 'pages/users/any_note/index', titleBar: 'own', title: '', rootFont: true }
    const component = { render: () => null }
    const pages = (load: () => Promise<unknown>) => ({ find: () => route, load }) as never
    const entry = { route } as { route: typeof route; component?: unknown }

    await componentMounter.prepare(
      entry as never,
      pages(() => Promise.resolve(component)),
    )
    expect(entry.component).toStrictEqual(component)
    expect(fakePlatform().toastTitles).toEqual([])

    // The rejection must reach the caller as well as raise the toast: the navigator learns from it
    // that the screen cannot be opened.
    const offline = pages(() => Promise.reject(new TypeError('Failed to fetch module')))
    await expect(componentMounter.prepare(entry as never, offline)).rejects.toThrow(TypeError)
    expect(fakePlatform().toastTitles).toEqual([SCREEN_UNREACHABLE])
  })
})
