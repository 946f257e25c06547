/*
 * Opens the notice list signed in and signed out. Signed in, showing it starts a load step that
 * leaves the list empty; signed out, it leads to login.
 */
import { describe, expect, it } from 'vitest'
import { navigator } from '@/shell/nav'
import { useAppStore } from '@/api/store'
import { openScreen, settle, stackPaths } from '../../../../test/screenHarness'
import { useNewsList } from './useNewsList'

const NEWS = '/pages/index/news/index'

describe('notice list', () => {
  it('stays empty, and reaching the bottom changes nothing', async () => {
    useAppStore().LOGIN({ token: 't' })
    useAppStore().UPDATE_DEPT({ id: 'o1', organName: '一标段' })
    const { state: screen, entry } = await openScreen(NEWS, () => useNewsList())
    // Showing the screen has already run getNewsList once, hence loading true and the emptied
    // loadtitle.
    expect(screen.state).toMatchObject({
      newsList: [],
      loading: true,
      loadend: false,
      loadtitle: '',
      page: 1,
      limit: 20,
    })
    expect(screen.state.deptData).toEqual({ id: 'o1', organName: '一标段' })
    // A text copy, because screen.state is live and would otherwise be compared with itself.
    const before = JSON.stringify(screen.state)
    navigator.reachBottom(entry)
    navigator.reachBottom(entry)
    expect(JSON.stringify(screen.state)).toBe(before)
  })

  it('sends a signed-out user to login', async () => {
    await openScreen(NEWS, () => useNewsList())
    await settle()
    expect(stackPaths()).toEqual(['pages/index/news/index', 'pages/users/login/index'])
  })
})
