import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator, nav } from '@/shell/nav'
import { http, type ResultRecord } from '@/api/request'
import { accountPaths } from '@contract/paths'
import { restoreSession, useAppStore } from '@/api/store'
import { fakePlatform } from '../../../test/fakePlatform'
import { openScreen, registerScreen, settle, stackPaths } from '../../../test/screenHarness'
import { useLogin } from '../users/login/useLogin'
import { armLaunchPicture } from '@/shell/launchPicture'
import { useGuide } from './useGuide'

vi.mock('@/api/request', async (original) => ({
  ...(await original<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))
const post = vi.mocked(http.post)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const start = () => openScreen('/pages/guide/index', () => useGuide(), 'restart')

/** Still the start screen `before` ms on; the login screen on top `more` ms later. */
async function expectLoginAfter(before: number, more: number) {
  await vi.advanceTimersByTimeAsync(before)
  expect(stackPaths()).toEqual(['pages/guide/index'])
  await vi.advanceTimersByTimeAsync(more)
  await settle()
  expect(stackPaths()).toEqual(['pages/guide/index', 'pages/users/login/index'])
}

describe('start screen', () => {
  it('signed out: shows for 1000 ms, then opens the login screen', async () => {
    await start()
    await expectLoginAfter(999, 1)
  })

  it('signed in: switches to the home tab after 1000 ms', async () => {
    useAppStore().LOGIN({ token: 'tok' })
    await start()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('forgets its wait when hidden, and waits anew each time it is shown', async () => {
    await start()
    await vi.advanceTimersByTimeAsync(500)
    await nav.open('/pages/users/web/xieyi')
    await vi.advanceTimersByTimeAsync(2000)
    expect(stackPaths()).toEqual(['pages/guide/index', 'pages/users/web/xieyi'])

    // back from the opened screen: 1000 ms again, then the login screen
    await nav.back()
    await expectLoginAfter(999, 1)
  })

  it('decides only once the stored login has been read, however slow the read', async () => {
    const fake = fakePlatform()
    fake.secureStore.set(
      'session',
      JSON.stringify({ token: 'tok', expiresAt: Date.now() + 60_000 }),
    )
    const read = fake.secure.get
    fake.secure.get = (name) =>
      new Promise((resolve) => setTimeout(() => resolve(read(name)), 1500))
    const reading = restoreSession()
    await start()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(stackPaths()).toEqual(['pages/guide/index'])
    await vi.advanceTimersByTimeAsync(500)
    await reading
    await settle()
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('signed out: the login screen is built during the wait, and asks the server only after it', async () => {
    post.mockReset()
    post.mockResolvedValue({ code: 200, msg: '', data: true } as ResultRecord)
    registerScreen('/pages/users/login/index', () => useLogin())
    await start()
    await vi.advanceTimersByTimeAsync(999)
    const prepared = navigator.prepared.value
    expect(prepared?.url).toBe('/pages/users/login/index')
    expect(post).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(navigator.top).toBe(prepared)
    expect(post.mock.calls.map(([path]) => path)).toEqual([accountPaths.registerShowApi])
  })

  it('signed in: builds nothing ahead (the home tab is built on its switch)', async () => {
    useAppStore().LOGIN({ token: 'tok' })
    await start()
    await vi.advanceTimersByTimeAsync(999)
    expect(navigator.prepared.value).toBeUndefined()
  })
})

describe("start screen after the page's own start picture", () => {
  /** index.html's picture, noted as shown `ago` ms back, or not shown yet */
  function pagePicture(ago: number | null, arm = true) {
    const picture = document.createElement('div')
    picture.id = 'launch-picture'
    if (ago !== null) picture.dataset.shownAt = String(performance.now() - ago)
    document.body.append(picture)
    if (arm) armLaunchPicture()
    return picture
  }
  afterEach(() => document.getElementById('launch-picture')?.remove())

  it('at launch, counts its wait from when the picture first showed, and only then', async () => {
    pagePicture(300)
    await start()
    await expectLoginAfter(650, 50)

    // back on the start screen: the whole wait again
    await nav.back()
    await expectLoginAfter(999, 1)
  })

  it.each([
    ['its pictures are still loading', () => pagePicture(null)],
    ['the launch did not arm it (the packaged app)', () => pagePicture(300, false)],
  ])('waits the whole 1000 ms where %s', async (_, setUp) => {
    setUp()
    await start()
    await expectLoginAfter(999, 1)
  })
})
