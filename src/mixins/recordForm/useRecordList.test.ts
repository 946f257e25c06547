import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/api/request'
import { recordPaths } from '@contract/paths'
import { useAppStore } from '@/api/store'
import { todayText } from '@/core/dates'
import { nav } from '@/shell/nav'
import { fakePlatform } from '../../../test/fakePlatform'
import { openScreen, settle, stackPaths } from '../../../test/screenHarness'
import { patrol } from './kinds'
import { useRecordList, type PersonEntry } from './useRecordList'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

const LIST = '/pages/users/look_record/index'
const DEPT = { id: 'proj-1', organName: '沈丹高速项目', type: 1 }
const USER = { id: 'u-7', name: '李监理' }

function person(userId: string, userName: string, sectionId = 'sec-1'): PersonEntry {
  return { sectionId, userId, sectionName: '一标段', userName, reportCount: 3 }
}

type Answer = (params: Record<string, unknown>) => unknown
let answers: Record<string, Answer>
const post = vi.mocked(http.post)

beforeEach(() => {
  answers = {
    [recordPaths.resourceTourGet]: () => null,
    [recordPaths.resourceTourPersonList]: () => [person('u-1', '王工'), person('u-2', '赵工')],
  }
  post.mockReset()
  post.mockImplementation(async (path, params = {}) => {
    const answer = answers[path]
    if (!answer) throw new Error(`unexpected call ${path}`)
    return { code: 200, msg: '', data: await answer(params) }
  })
})

function signIn() {
  const store = useAppStore()
  store.LOGIN({ token: 't' })
  store.UPDATE_USERINFO(USER as never)
  store.UPDATE_DEPT(DEPT as never)
}

async function openList() {
  signIn()
  await openScreen('/pages/workbench/index', () => ({}))
  const { state } = await openScreen(LIST, () => useRecordList(patrol.list))
  await settle()
  // what the record filter reports for a project
  state.onSendData({ activeId: 'proj-1', activeType: 1 })
  state.onGetNewList('proj-1')
  await settle()
  return state
}

const personQueries = () =>
  post.mock.calls.filter(([p]) => p === recordPaths.resourceTourPersonList).map(([, b]) => b)

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('patrol list: writing today', () => {
  it('checks today on show and opens the form while nothing is written', async () => {
    const list = await openList()
    expect(post).toHaveBeenCalledWith(recordPaths.resourceTourGet, {
      createUser: 'u-7',
      orgId: 'proj-1',
      searchTime: todayText(),
    })
    expect(list.state.btnStatus).toBe(true)
    list.write()
    await settle()
    expect(stackPaths().at(-1)).toBe('pages/users/look_record/add')
  })

  it.each([
    ['a record of today exists', () => ({ id: 'r1', tourArea: 'x' })],
    [
      'the check fails',
      () => {
        throw '网络错误'
      },
    ],
  ])('when %s, "写巡视" says "您今日已提交过巡视记录"', async (_n, answer) => {
    answers[recordPaths.resourceTourGet] = answer
    const list = await openList()
    expect(list.state.btnStatus).toBe(false)
    list.write()
    await settle()
    expect(fakePlatform().toastTitles).toEqual(['您今日已提交过巡视记录'])
    expect(stackPaths().at(-1)).toBe('pages/users/look_record/index')
  })

  it('checks again when the page comes back, so a new record blocks writing', async () => {
    const list = await openList()
    await nav.open('/pages/users/look_record/add')
    answers[recordPaths.resourceTourGet] = () => ({ id: 'r1' })
    await nav.back()
    await settle()
    expect(list.state.btnStatus).toBe(false)
  })
})

describe('patrol list: loading writers', () => {
  it('lists the organisation of getNewList, unpaged', async () => {
    const list = await openList()
    expect(personQueries()).toEqual([
      { current: 1, dataScopeOrganId: 'proj-1', orgId: 'proj-1', searchTime: '', realName: '' },
    ])
    expect(list.state.noteList.map((p) => p.userName)).toEqual(['王工', '赵工'])
    expect(list.state.loadend).toBe(true)
  })

  it('by date: today first, the calendar day next, for the section of the panel', async () => {
    const list = await openList()
    list.onChangeSub({ type: 1, deptBdId: 'sec-2' })
    await settle()
    list.onDayChosen('2025-03-07')
    await settle()
    expect(
      personQueries()
        .slice(1)
        .map((b) => [b!.orgId, b!.searchTime]),
    ).toEqual([
      ['sec-2', todayText()],
      ['sec-2', '2025-03-07'],
    ])
    expect(list.state.current).toBe(1)

    list.onChangeSub({ type: 0, deptBdId: '' })
    await settle()
    expect(personQueries().at(-1)).toMatchObject({ orgId: 'proj-1', searchTime: '' })
  })

  it('a name search lists the active organisation, whatever section the panel chose', async () => {
    const list = await openList()
    list.onChangeSub({ type: 0, deptBdId: 'sec-2' })
    list.onChangeUser({ id: 'proj-1', searchKey: '王' })
    await settle()
    expect(personQueries().at(-1)).toMatchObject({ orgId: 'proj-1', realName: '王' })
  })

  it('shows the newest load when an earlier answer comes last', async () => {
    const slow = deferred<unknown>()
    const fast = deferred<unknown>()
    const list = await openList()
    const pending = [slow, fast]
    answers[recordPaths.resourceTourPersonList] = () => pending.shift()!.promise
    list.onChangeUser({ id: 'proj-1', searchKey: '王' })
    list.onChangeUser({ id: 'proj-1', searchKey: '王工' })
    fast.resolve([person('u-1', '王工')])
    await settle()
    expect(list.state.loading).toBe(false)
    slow.resolve([person('u-1', '王工'), person('u-3', '王五')])
    await settle()
    expect(list.state.noteList.map((p) => p.userName)).toEqual(['王工'])
  })

  it("an earlier load's failure neither stops the newest one nor shows its status", async () => {
    const slow = deferred<unknown>()
    const fast = deferred<unknown>()
    const list = await openList()
    const pending = [slow, fast]
    answers[recordPaths.resourceTourPersonList] = () => pending.shift()!.promise
    list.onChangeUser({ id: 'proj-1', searchKey: '王' })
    list.onChangeUser({ id: 'proj-1', searchKey: '王工' })
    slow.reject('超时')
    await settle()
    expect(list.state.loading).toBe(true)
    fast.resolve([person('u-1', '王工')])
    await settle()
    expect(list.state.noteList).toHaveLength(1)
    expect(list.state.loadtitle).toBe('')
  })

  it('a failed load stops loading and reads "加载更多"', async () => {
    const list = await openList()
    answers[recordPaths.resourceTourPersonList] = () => {
      throw '请求失败'
    }
    list.onChangeUser({ id: 'proj-1', searchKey: 'x' })
    await settle()
    expect(list.state).toMatchObject({ loading: false, loadtitle: '加载更多' })
    expect(fakePlatform().toastTitles).toEqual([])
  })

  it('a day chosen after moving to another project lists that project, not a section of the first', async () => {
    const list = await openList()
    list.onChangeSub({ type: 1, deptBdId: 'sec-2' })
    list.onSendData({ activeId: 'proj-2', activeType: 1 })
    list.onGetNewList('proj-2')
    list.onDayChosen('2025-03-07')
    await settle()
    expect(personQueries().at(-1)).toMatchObject({ orgId: 'proj-2', searchTime: '2025-03-07' })
  })
})

describe('patrol list: to the detail', () => {
  it.each([
    ['by person, with an empty day', 0, 'orgId=sec-1&userId=u-1&searchTime='],
    ['by date, with the day', 1, `orgId=sec-1&userId=u-1&searchTime=${todayText()}`],
  ])('%s', async (_n, type, query) => {
    const list = await openList()
    list.onChangeSub({ type, deptBdId: '' })
    await settle()
    list.openDetail(list.state.noteList[0]!)
    await settle()
    expect(stackPaths().at(-1)).toBe('pages/users/look_record/detail')
    const { navigator } = await import('@/shell/nav')
    expect(navigator.top!.url).toBe(`/pages/users/look_record/detail?${query}`)
  })

  it('reloads the same list when the page comes back', async () => {
    const list = await openList()
    list.onChangeUser({ id: 'proj-1', searchKey: '王' })
    await settle()
    await nav.open('/pages/users/look_record/detail')
    const before = personQueries().length
    await nav.back()
    await settle()
    expect(personQueries().slice(before)).toEqual([
      { current: 1, dataScopeOrganId: 'proj-1', orgId: 'proj-1', searchTime: '', realName: '王' },
    ])
  })

  it('signed out: goes to the login page and asks nothing', async () => {
    await openScreen(LIST, () => useRecordList(patrol.list))
    await settle()
    expect(post).not.toHaveBeenCalled()
    expect(stackPaths().at(-1)).toBe('pages/users/login/index')
  })
})
