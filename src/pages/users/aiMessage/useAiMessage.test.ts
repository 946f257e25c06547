import { beforeEach, describe, expect, it, vi } from 'vitest'
import { recordPaths, taskPaths } from '@contract/paths'
import { http } from '@/api/request'
import { useAppStore } from '@/api/store'
import { nav } from '@/shell/nav'
import { fakePlatform } from '../../../../test/fakePlatform'
import { openScreen, settle, stackPaths } from '../../../../test/screenHarness'
import { useAiMessage } from './useAiMessage'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

const PAGE = '/pages/users/aiMessage/index'
const TODAY = '2025-03-07'
const NOTICES = [
  { id: 't3', content: '今日监理日志已由AI整理', createTime: `${TODAY} 17:30:00` },
  { id: 't2', content: '昨日监理日志已生成', createTime: '2025-03-06 18:10:00' },
]

const post = vi.mocked(http.post)
let answers: Record<string, () => unknown>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 7, 18, 0, 0))
  answers = {
    [taskPaths.getTaskListByReceiverIdApi]: () => NOTICES,
    [taskPaths.updateReadFlagApi]: () => 2,
    [taskPaths.getTaskNoneCountApi]: () => ({ supervisorNoneCount: 1 }),
    [recordPaths.supervisorLogGet]: () => null,
  }
  post.mockReset()
  post.mockImplementation(async (path) => {
    const answer = answers[path]
    if (!answer) throw new Error(`unexpected call ${path}`)
    return { code: 200, msg: '', data: await answer() }
  })
})

function signIn() {
  const store = useAppStore()
  store.LOGIN({ token: 't' })
  store.UPDATE_USERINFO({ id: 'u-2', name: '李娜' } as never)
  store.UPDATE_DEPT(JSON.stringify({ id: 'proj-1', organName: '沈本项目', type: 1 }))
}

async function openPage() {
  await openScreen('/pages/message/index', () => ({}))
  const { state } = await openScreen(PAGE, () => useAiMessage())
  await settle()
  return state
}

const calls = (path: string) => post.mock.calls.filter(([p]) => p === path).map(([, body]) => body)

describe('the AI notification page', () => {
  it("lists the organisation's notifications, marks them read in one call and stores the new count", async () => {
    signIn()
    fakePlatform().store.set('msgCount', 5)
    const page = await openPage()
    expect(calls(taskPaths.getTaskListByReceiverIdApi)).toEqual([
      { notifyType: 2, dataScopeOrganId: 'proj-1' },
    ])
    expect(page.state.noteList.map((n) => n.createDate)).toEqual([TODAY, '2025-03-06'])
    expect(calls(taskPaths.updateReadFlagApi)).toEqual([{ taskIdList: ['t3', 't2'] }])
    expect(calls(taskPaths.getTaskNoneCountApi)).toEqual([{ notifyType: 2 }])
    expect(fakePlatform().store.get('msgCount')).toBe(1)
    expect(page.state.loading).toBe(false)
  })

  it("offers today's log only on today's notifications and only while no log of today exists", async () => {
    signIn()
    const page = await openPage()
    expect(calls(recordPaths.supervisorLogGet)).toEqual([
      { createUser: 'u-2', orgId: 'proj-1', searchTime: TODAY },
    ])
    expect(page.state.noteList.map((n) => page.offersLog(n))).toEqual([true, false])

    page.toSupervisorLog()
    await settle()
    expect(stackPaths().at(-1)).toBe('pages/users/supervisor_log/add')
    // the log is submitted meanwhile: back on the page, the offer is gone
    answers[recordPaths.supervisorLogGet] = () => ({ id: 'log-1' })
    await nav.back()
    await settle()
    expect(page.state.noteList.map((n) => page.offersLog(n))).toEqual([false, false])
  })

  it('without notifications marks nothing and asks no count', async () => {
    signIn()
    answers[taskPaths.getTaskListByReceiverIdApi] = () => []
    const page = await openPage()
    expect(page.state.noteList).toEqual([])
    expect(page.state.loading).toBe(false)
    expect(calls(taskPaths.updateReadFlagApi)).toEqual([])
    expect(calls(taskPaths.getTaskNoneCountApi)).toEqual([])
  })

  it.each([
    ['the marking fails', taskPaths.updateReadFlagApi],
    ['the count fails', taskPaths.getTaskNoneCountApi],
  ])('keeps the stored count when %s, and a failed log check hides the offer', async (_l, path) => {
    signIn()
    fakePlatform().store.set('msgCount', 5)
    answers[path] = () => Promise.reject('系统错误')
    answers[recordPaths.supervisorLogGet] = () => Promise.reject('系统错误')
    const page = await openPage()
    expect(fakePlatform().store.get('msgCount')).toBe(5)
    expect(page.state.noteList.some((n) => page.offersLog(n))).toBe(false)
    expect(fakePlatform().toastTitles).toEqual([])
  })

  it('sends a signed-out user to login without a query', async () => {
    await openPage()
    expect(post).not.toHaveBeenCalled()
    expect(stackPaths().at(-1)).toBe('pages/users/login/index')
  })
})
