import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/api/request'
import { taskPaths } from '@contract/paths'
import { useAppStore } from '@/api/store'
import { nav } from '@/shell/nav'
import { fakePlatform } from '../../../test/fakePlatform'
import { openScreen, settle, stackPaths } from '../../../test/screenHarness'
import { useMessage } from './useMessage'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

const post = vi.mocked(http.post)
const MESSAGES = '/pages/message/index'

function signIn(dept: unknown = { id: 'o1', organName: '一标段' }) {
  const store = useAppStore()
  store.LOGIN({ token: 't' })
  store.UPDATE_DEPT(dept as never)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 7, 9, 0, 0))
  post.mockReset()
})

async function openMessages() {
  const { state: screen } = await openScreen(MESSAGES, () => useMessage())
  await settle()
  return screen
}

describe('messages tab', () => {
  it('shows the newest AI notification with its relative time, asking the current organisation for it alone', async () => {
    signIn(JSON.stringify({ id: 'o7', organName: '七标段' }))
    post.mockResolvedValue({
      code: 200,
      msg: '',
      data: [
        { id: 't2', content: '请提交今日监理日志', createTime: '2025-03-07 08:55:00' },
        { id: 't1', content: '旧通知', createTime: '2025-03-06 08:00:00' },
      ],
    })
    const { state } = await openMessages()
    // the row shows one notification, so only the newest is fetched, not the whole inbox
    expect(post).toHaveBeenCalledWith(taskPaths.getTaskListByReceiverIdApi, {
      notifyType: 2,
      dataScopeOrganId: 'o7',
      current: 1,
      pageSize: 1,
    })
    expect(state.msgList).toHaveLength(2)
    expect(state.aiContent).toMatchObject({ content: '请提交今日监理日志', timeText: '5分钟前' })
  })

  it.each([
    ['an empty list', () => post.mockResolvedValue({ code: 200, msg: '', data: [] })],
    ['no list', () => post.mockResolvedValue({ code: 200, msg: '', data: null })],
    ['a failed query', () => post.mockRejectedValue('系统错误，请重试')],
  ])('keeps the first row empty after %s, without a toast', async (_case, arrange) => {
    signIn()
    arrange()
    const { state } = await openMessages()
    expect(state.aiContent).toEqual({})
    expect(fakePlatform().toasts).toEqual([])
  })

  it('keeps the row it has when a later query fails, and queries the new organisation on the next show', async () => {
    signIn()
    post.mockResolvedValueOnce({
      code: 200,
      msg: '',
      data: [{ id: 't1', content: '通知', createTime: '2025-03-07 06:00:00' }],
    })
    const { state } = await openMessages()
    await nav.switchTab('/pages/index/index')
    useAppStore().UPDATE_DEPT({ id: 'o2', organName: '二标段' })
    post.mockRejectedValueOnce('请求失败')
    await nav.switchTab(MESSAGES)
    await settle()
    const lists = post.mock.calls.filter(([path]) => path === taskPaths.getTaskListByReceiverIdApi)
    expect(lists[1]![1]).toMatchObject({ dataScopeOrganId: 'o2' })
    expect(state.aiContent).toMatchObject({ content: '通知', timeText: '3小时前' })
  })

  it('reads the unread count on every show; nothing stored is no count', async () => {
    signIn()
    post.mockResolvedValue({ code: 200, msg: '', data: [] })
    const { state } = await openMessages()
    expect(state.supervisorNoneCount).toBe('')
    await nav.switchTab('/pages/index/index')
    await fakePlatform().storage.set('msgCount', 12)
    await nav.switchTab(MESSAGES)
    expect(state.supervisorNoneCount).toBe(12)
  })

  it("shows and keeps the server's unread count, so a notification since the last visit shows", async () => {
    signIn()
    post.mockImplementation(async (path) => ({
      code: 200,
      msg: '',
      data: path === taskPaths.getTaskNoneCountApi ? { supervisorNoneCount: 3 } : [],
    }))
    const { state } = await openMessages()
    expect(post).toHaveBeenCalledWith(taskPaths.getTaskNoneCountApi, { notifyType: 2 })
    expect(state.supervisorNoneCount).toBe(3)
    expect(fakePlatform().store.get('msgCount')).toBe(3)
  })

  it('asks no count when the list failed, so an ended login is told once', async () => {
    signIn()
    post.mockRejectedValue('登录已过期，请重新登录')
    await openMessages()
    expect(post.mock.calls.map(([path]) => path)).toEqual([taskPaths.getTaskListByReceiverIdApi])
  })

  it('sends a signed-out user to login without a query', async () => {
    await openMessages()
    expect(post).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual(['pages/message/index', 'pages/users/login/index'])
  })

  it('opens the AI notifications and the quick notes from their rows', async () => {
    signIn()
    post.mockResolvedValue({ code: 200, msg: '', data: [] })
    const screen = await openMessages()
    screen.openAiMessage()
    await settle()
    expect(stackPaths().at(-1)).toBe('pages/users/aiMessage/index')
    await nav.back()
    screen.openAnyNote()
    await settle()
    expect(stackPaths().at(-1)).toBe('pages/users/any_note/index')
  })
})
