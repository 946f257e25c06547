import { beforeEach, describe, expect, it, vi } from 'vitest'
import { recordPaths } from '@contract/paths'
import { http } from '@/api/request'
import { useAppStore } from '@/api/store'
import { fakePlatform } from '../../../../test/fakePlatform'
import { openScreen, settle, stackPaths } from '../../../../test/screenHarness'
import { navigator } from '@/shell/nav'
import { useNoteCalendar } from './useNoteCalendar'
import { useNoteDay } from './useNoteDay'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

const post = vi.mocked(http.post)
type Answer = (params: Record<string, unknown>) => unknown
let answers: Record<string, Answer>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 7, 18, 0, 0))
  answers = {}
  post.mockReset()
  post.mockImplementation(async (path, params = {}) => {
    const answer = answers[path]
    if (!answer) throw new Error(`unexpected call ${path}`)
    return { code: 200, msg: '', data: await answer(params) }
  })
  const store = useAppStore()
  store.LOGIN({ token: 't' })
  store.UPDATE_USERINFO({ id: 'u-1', name: '李娜' } as never)
  store.UPDATE_DEPT(JSON.stringify({ id: 'org-1', organName: '一标段' }))
})

const days = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    date: `2025-01-${String(from + i).padStart(2, '0')}`,
    count: i + 1,
  }))

describe('quick-notes calendar', () => {
  it('pages by 20; a full page leaves the list open, an empty next page ends it', async () => {
    const pages: Record<number, unknown[]> = { 1: days(1, 20), 2: [] }
    answers[recordPaths.anyNodeDateQueryPage] = (p) => ({ records: pages[Number(p.current)] })
    const { state, entry } = await openScreen('/pages/users/any_note/index', () =>
      useNoteCalendar(),
    )
    await settle()
    expect(post).toHaveBeenLastCalledWith(recordPaths.anyNodeDateQueryPage, {
      current: 1,
      pageSize: 20,
      dataScopeOrganId: 'org-1',
    })
    expect(state.state.noteList).toHaveLength(20)
    expect(state.state.loadtitle).toBe('加载更多')
    navigator.reachBottom(entry)
    await settle()
    expect(post).toHaveBeenLastCalledWith(recordPaths.anyNodeDateQueryPage, {
      current: 2,
      pageSize: 20,
      dataScopeOrganId: 'org-1',
    })
    expect(state.state.loadtitle).toBe('没有更多内容啦~')
    navigator.reachBottom(entry)
    await settle()
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('starts again from the first page each time it is shown; a failure keeps what is shown', async () => {
    let list = days(1, 2)
    answers[recordPaths.anyNodeDateQueryPage] = () => ({ records: list })
    const { state } = await openScreen('/pages/users/any_note/index', () => useNoteCalendar())
    await settle()
    await openScreen('/pages/users/any_note/detail?searchTime=2025-01-01', () => ({}))
    list = days(1, 3)
    await navigator.back()
    await settle()
    expect(state.state.noteList.map((d) => d.count)).toEqual([1, 2, 3])

    answers[recordPaths.anyNodeDateQueryPage] = () => {
      throw '系统错误，请重试'
    }
    state.reload()
    await settle()
    expect(state.state.loadtitle).toBe('加载更多')
    expect(state.state.loading).toBe(false)
  })

  it('opens the day page of an entry', async () => {
    answers[recordPaths.anyNodeDateQueryPage] = () => ({ records: days(5, 1) })
    const { state } = await openScreen('/pages/users/any_note/index', () => useNoteCalendar())
    await settle()
    state.openDay(state.state.noteList[0])
    await settle()
    expect(navigator.top?.route.path).toBe('pages/users/any_note/detail')
    expect(navigator.top?.query).toEqual({ searchTime: '2025-01-05' })
  })

  it('opens the login page and loads nothing without a login', async () => {
    useAppStore().LOGOUT()
    await openScreen('/pages/users/any_note/index', () => useNoteCalendar())
    await settle()
    expect(post).not.toHaveBeenCalled()
    expect(stackPaths().at(-1)).toBe('pages/users/login/index')
  })
})

describe('quick-notes day page', () => {
  const NOTES = [
    { id: 'n1', content: '上午巡视K5+200', createTime: '2025-03-07 08:05:00', types: '3,1' },
    { id: 'n2', content: '标签不明的', createTime: '2025-03-07 09:30:00', types: '2,7' },
  ]

  async function openDay(day: string) {
    answers[recordPaths.anyNodeQueryList] = () => NOTES
    const handle = await openScreen(`/pages/users/any_note/detail?searchTime=${day}`, () =>
      useNoteDay(),
    )
    const scrolled = vi.fn()
    handle.state.view.scrollToEnd = scrolled
    await settle()
    return { ...handle.state, scrolled }
  }

  it("shows the day's notes with their tag names; a note saved there shows last, scrolled to", async () => {
    const day = await openDay('2025-03-07')
    expect(post).toHaveBeenCalledWith(recordPaths.anyNodeQueryList, {
      searchTime: '2025-03-07',
      dataScopeOrganId: 'org-1',
    })
    expect(day.state.noteList.map((n) => n.tagNames)).toEqual([
      ['巡视', '每日汇报'],
      ['旁站', ''],
    ])
    expect(day.state.todayBtn).toBe(true)

    // the assistant's updateList reloads the notes
    answers[recordPaths.anyNodeQueryList] = () => [
      ...NOTES,
      { id: 'n3', content: '刚记下的', createTime: '2025-03-07 18:00:00', types: '1' },
    ]
    await day.getNoteList()
    expect(day.state.noteList.at(-1)?.content).toBe('刚记下的')
    expect(day.scrolled).toHaveBeenCalledTimes(1)
  })

  it('offers no menu on an earlier day', async () => {
    const day = await openDay('2025-03-06')
    expect(day.state.todayBtn).toBe(false)
  })

  it.each([
    [
      0,
      recordPaths.resourceEverydayReportGet,
      '您今日已提交过每日汇报',
      '/pages/users/today_report/index',
    ],
    [1, recordPaths.resourceTourGet, '您今日已提交过巡视记录', '/pages/users/look_record/add'],
    [
      2,
      recordPaths.resourceSideStationGet,
      '您今日已提交过旁站记录',
      '/pages/users/side_station/add',
    ],
  ])(
    'menu item %i: a record of today stops it; none opens the form with type=1',
    async (i, path, done, form) => {
      const day = await openDay('2025-03-07')
      answers[path] = () => ({ id: 'r1' })
      day.toggleMenu()
      await day.makeRecord(day.menu[i])
      expect(post).toHaveBeenLastCalledWith(path, {
        createUser: 'u-1',
        orgId: 'org-1',
        searchTime: '2025-03-07',
      })
      expect(fakePlatform().toastTitles).toContain(done)
      expect(day.state.popMenuShow).toBe(false)
      expect(navigator.top?.route.path).toBe('pages/users/any_note/detail')

      answers[path] = () => null
      await day.makeRecord(day.menu[i])
      await settle()
      expect('/' + navigator.top?.route.path).toBe(form)
      expect(navigator.top?.query).toEqual({ type: '1' })
    },
  )

  it('opens nothing when the check fails', async () => {
    const day = await openDay('2025-03-07')
    answers[recordPaths.resourceTourGet] = () => {
      throw '系统错误，请重试'
    }
    await day.makeRecord(day.menu[1])
    await settle()
    expect(navigator.top?.route.path).toBe('pages/users/any_note/detail')
    expect(fakePlatform().toastTitles).toEqual([])
  })
})

describe('quick notes when the network comes back', () => {
  it('the calendar under the top and the day page on it load what failed offline', async () => {
    const offline = () => {
      throw { msg: '似乎已断开网络链接', status: 0 }
    }
    answers[recordPaths.anyNodeDateQueryPage] = offline
    answers[recordPaths.anyNodeQueryList] = offline
    const calendar = await openScreen('/pages/users/any_note/index', () => useNoteCalendar())
    const day = await openScreen('/pages/users/any_note/detail?searchTime=2025-03-07', () => {
      const screen = useNoteDay()
      screen.view.scrollToEnd = () => {}
      return screen
    })
    await settle()
    expect(calendar.state.state.noteList).toEqual([])
    expect(day.state.state.noteList).toEqual([])

    answers[recordPaths.anyNodeDateQueryPage] = () => ({ records: days(7, 1) })
    answers[recordPaths.anyNodeQueryList] = () => [
      { id: 'n1', content: '离线时记下的', createTime: '2025-03-07 10:00:00', types: '1' },
    ]
    navigator.networkBack()
    await settle()
    expect(calendar.state.state.noteList.map((d) => d.date)).toEqual(['2025-01-07'])
    expect(day.state.state.noteList.map((n) => n.content)).toEqual(['离线时记下的'])
  })
})
