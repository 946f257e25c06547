/*
 * Opens the workbench in the screen harness and follows what openEntry and the onShow login check
 * do to the page stack and the toasts. Tests that need the workbench to stay on top sign in first,
 * as a signed-out user would get the login page pushed over it.
 */
import { describe, expect, it } from 'vitest'
import { findRoute } from '@/pages'
import { useAppStore } from '@/api/store'
import { fakePlatform } from '../../../test/fakePlatform'
import { openScreen, settle, stackPaths } from '../../../test/screenHarness'
import { useWorkbench } from './useWorkbench'

const WORKBENCH = '/pages/workbench/index'

describe('workbench', () => {
  it('opens every entry of the fixed menu, each of which has a page', async () => {
    useAppStore().LOGIN({ token: 't' })
    const { state: screen } = await openScreen(WORKBENCH, () => useWorkbench())
    const entries = screen.state.menuData.flatMap((g) => g.menu)
    expect(entries.map((e) => e.name)).toEqual([
      '随手记',
      '随手拍',
      '每日汇报',
      '巡视记录',
      '旁站记录',
      '监理日志',
    ])
    // Pages pile up on the stack as the loop runs, so only the last path is compared; stack paths
    // lack the leading slash that entry URLs have.
    for (const entry of entries) {
      expect(findRoute(entry.url)).toBeDefined()
      screen.openEntry(entry)
      await settle()
      expect('/' + stackPaths().at(-1)).toBe(entry.url)
    }
  })

  it('says "即将开通" for an entry without a page and stays', async () => {
    useAppStore().LOGIN({ token: 't' })
    const { state: screen } = await openScreen(WORKBENCH, () => useWorkbench())
    screen.openEntry({ url: '' })
    await settle()
    expect(fakePlatform().toastTitles).toEqual(['即将开通'])
    expect(stackPaths()).toEqual(['pages/workbench/index'])
  })

  it('hands the stored count to the tab bar, empty when none is stored', async () => {
    useAppStore().LOGIN({ token: 't' })
    const { state: screen } = await openScreen(WORKBENCH, () => useWorkbench())
    expect(screen.state.supervisorNoneCount).toBe('')
  })

  it('sends a signed-out user to login', async () => {
    // No LOGIN comes before this, so requireLogin acts on the first show and the workbench stays
    // underneath.
    await openScreen(WORKBENCH, () => useWorkbench())
    await settle()
    expect(stackPaths()).toEqual(['pages/workbench/index', 'pages/users/login/index'])
  })
})
