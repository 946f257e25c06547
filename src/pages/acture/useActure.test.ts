/*
 * Opens the live tab in the screen harness and checks what useActure gives it. One test follows
 * the unread count through a tab switch; the others call a card's opener, let the navigation
 * settle and compare the whole page stack.
 */
import { describe, expect, it } from 'vitest'
import { nav } from '@/shell/nav'
import { fakePlatform } from '../../../test/fakePlatform'
import { openScreen, settle, stackPaths } from '../../../test/screenHarness'
import { useActure } from './useActure'

const LIVE = '/pages/acture/index'

describe('live tab', () => {
  it('reads the unread count on every show', async () => {
    const { state: screen } = await openScreen(LIVE, () => useActure())
    expect(screen.state.supervisorNoneCount).toBe('')
    await nav.switchTab('/pages/index/index')
    // Stored while another tab is in front, so the 2 can only arrive through the onShow read on
    // return.
    await fakePlatform().storage.set('msgCount', 2)
    await nav.switchTab(LIVE)
    expect(screen.state.supervisorNoneCount).toBe(2)
  })

  it('opens the vehicle map and the project imagery from its cards', async () => {
    const { state: screen } = await openScreen(LIVE, () => useActure())
    screen.openMap()
    await settle()
    expect(stackPaths()).toEqual(['pages/acture/index', 'pages/acture/section/map'])
    // Without going back, the map page would stay in the stack under dept_tree and the exact
    // comparison below would fail.
    await nav.back()
    screen.openDeptTree()
    await settle()
    expect(stackPaths()).toEqual(['pages/acture/index', 'pages/acture/section/dept_tree'])
  })

  it('opens the camera list from its third card', async () => {
    const { state: screen } = await openScreen(LIVE, () => useActure())
    screen.openCameras()
    await settle()
    expect(stackPaths()).toEqual(['pages/acture/index', 'pages/acture/section/video_list'])
  })
})
