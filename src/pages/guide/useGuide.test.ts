/*
 * Drives the start screen on fake time and reads its decision from the page stack. Opening the
 * screen starts a 1000 ms timer; when it fires, the screen waits for the stored login and then
 * goes to the home tab or to login. The cases cover both outcomes, a hide in the middle of the
 * wait and a login read that outlasts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '@/shell/nav'
import { restoreSession, useAppStore } from '@/api/store'
import { fakePlatform } from '../../../test/fakePlatform'
import { openScreen, settle, stackPaths } from '../../../test/screenHarness'
import { useGuide } from './useGuide'

// Installed before the screen opens, since useGuide calls setTimeout on show and a real timer
// would not follow advanceTimersByTimeAsync.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const start = () => openScreen('/pages/guide/index', () => useGuide(), 'restart')

describe('start screen', () => {
  it('signed out: shows for 1000 ms, then opens the login screen', async () => {
    await start()
    await vi.advanceTimersByTimeAsync(999)
    expect(stackPaths()).toEqual(['pages/guide/index'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackPaths()).toEqual(['pages/guide/index', 'pages/users/login/index'])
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
    // 500 + 2000 ms is well past the wait, so a timer that survived the hide would have added the
    // login page here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(stackPaths()).toEqual(['pages/guide/index', 'pages/users/web/xieyi'])

    // back from the opened screen: 1000 ms again, then the login screen
    await nav.back()
    await vi.advanceTimersByTimeAsync(999)
    expect(stackPaths()).toEqual(['pages/guide/index'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackPaths()).toEqual(['pages/guide/index', 'pages/users/login/index'])
  })

  it('decides only once the stored login has been read, however slow the read', async () => {
    const fake = fakePlatform()
    fake.secureStore.set(
      'session',
      JSON.stringify({ token: 'tok', expiresAt: Date.now() + 60_000 }),
    )
    // Kept so that the delayed version below can still return the stored session.
    const read = fake.secure.get
    fake.secure.get = (name) =>
      new Promise((resolve) => setTimeout(() => resolve(read(name)), 1500))
    // The read takes 1500 ms: at 1000 the timer fires but the decision still waits, and 500 ms
    // later the session arrives and home opens.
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
})
