/*
 * Drives the fake device's network and checks what the app-wide `online` flag and the open
 * screens' `onOnline` hooks make of it. Screens are opened first and push their names into a
 * shared list, so the list shows both who heard the return and in which order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '../../test/fakePlatform'
import { openScreen, settle } from '../../test/screenHarness'
import { connectivity, installConnectivity } from './connectivity'
import { navigator } from './nav'
import { useScreen } from './screen'

let uninstall: (() => void) | undefined
// The network is restored while the listener is still installed: its handler sets the module-wide
// `online` back to true, so the next test does not inherit an offline state.
afterEach(() => {
  fakePlatform().setNetwork('wifi')
  uninstall?.()
})

const listening = (heard: string[], name: string) => () =>
  useScreen({ onOnline: () => heard.push(name) })

describe('the network of the whole app', () => {
  it('tells every live screen, tabs and those under the top, once when the network comes back', async () => {
    const heard: string[] = []
    await openScreen('/pages/index/index', listening(heard, 'home'), 'restart')
    await openScreen('/pages/users/any_note/index', listening(heard, 'calendar'))
    await openScreen('/pages/users/any_note/detail?searchTime=2025-03-07', listening(heard, 'day'))
    uninstall = installConnectivity()

    fakePlatform().setNetwork('none')
    expect(connectivity.online.value).toBe(false)
    expect(heard).toEqual([])
    fakePlatform().setNetwork('wifi')
    expect(connectivity.online.value).toBe(true)
    expect(heard).toEqual(['home', 'calendar', 'day'])
    // moving from one network to another is no coming back
    fakePlatform().setNetwork('4g')
    expect(heard).toHaveLength(3)

    // a closed screen hears nothing more
    await navigator.back(1)
    fakePlatform().setNetwork('none')
    fakePlatform().setNetwork('wifi')
    // The first three entries belong to the earlier return; 'day' is missing because its screen
    // was closed.
    expect(heard.slice(3)).toEqual(['home', 'calendar'])
  })

  it('starts offline on a device without a network, and comes back with it', async () => {
    const heard: string[] = []
    await openScreen('/pages/index/index', listening(heard, 'home'), 'restart')
    // Set without an event and before installing, so only the `networkType()` query can report it;
    // its promise has to settle first.
    fakePlatform().network = 'none'
    uninstall = installConnectivity()
    await settle()
    expect(connectivity.online.value).toBe(false)
    fakePlatform().setNetwork('wifi')
    expect(heard).toEqual(['home'])
  })
})
