import dayjs from 'dayjs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/api/request'
import { useAppStore } from '@/api/store'
import { nav } from '@/shell/nav'
import { fakePlatform } from '../../../test/fakePlatform'
import { openScreen, settle, stackPaths } from '../../../test/screenHarness'
import { STUCK_MS } from './backgroundAi'
import { supervisorLog } from './kinds'
import type { BackgroundAiConfig } from './types'
import { useRecordForm } from './useRecordForm'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

const { kind } = supervisorLog.form
const ai = supervisorLog.form.ai as BackgroundAiConfig
const STATE = kind.paths.aiTask!
const START = kind.paths.ai
const LIST = 'pages/users/supervisor_log/index'
const GENERATED = { op_shigong: '路基填筑', op_gongzuo: '巡视', op_wenti: '无' }
const DRAFT = { sgValue: '草稿施工', jlValue: '草稿监理', wtValue: '草稿问题' }

const post = vi.mocked(http.post)
let answers: Record<string, () => unknown>

beforeEach(() => {
  answers = { [START]: () => ({ id: 'job-1', status: 4 }) }
  post.mockReset()
  post.mockImplementation(async (path) => {
    const answer = answers[path]
    if (!answer) throw new Error(`unexpected call ${path}`)
    return { code: 200, msg: '', data: await answer() }
  })
  const store = useAppStore()
  store.LOGIN({ token: 't' })
  store.UPDATE_USERINFO({ id: 'u-7', name: '王强' } as never)
  store.UPDATE_DEPT({ id: 'sec-1', organName: 'SBJL-1标段', type: 2 } as never)
})

const calls = (path: string) => post.mock.calls.filter(([p]) => p === path).map(([, body]) => body)
const platform = () => fakePlatform()

async function openForm(task?: unknown) {
  if (task !== undefined) answers[STATE] = () => task
  await openScreen('/' + LIST, () => ({}))
  const { state } = await openScreen(supervisorLog.pages.form, () =>
    useRecordForm(supervisorLog.form),
  )
  await settle()
  return state
}

const ago = (ms: number) => dayjs(Date.now() - ms).format('YYYY-MM-DD HH:mm:ss')

describe('the supervisor log form opening on the generation task', () => {
  it('with no task shows only the AI button; with a composed one fills the sections from aiRes', async () => {
    const none = await openForm(null)
    expect(calls(STATE)).toEqual([{ dataScopeOrganId: 'sec-1' }])
    expect(none.aiShown.value).toBe(true)
    expect(none.state.showModal).toBe(false)

    const composed = await openForm({ status: 1, aiRes: JSON.stringify(GENERATED) })
    expect(composed.state.formData).toEqual({ sgValue: '路基填筑', jlValue: '巡视', wtValue: '无' })
    expect(composed.aiShown.value).toBe(true)
    expect(platform().dialogs).toEqual([])
  })

  it.each([2, 4])(
    'with a task still running (%s) says so and goes back on confirm',
    async (status) => {
      await openForm({ status, updateTime: ago(60_000) })
      const dialog = platform().lastDialog()
      expect(dialog).toMatchObject({ title: '提示', content: ai.generating, showCancel: false })
      dialog.answer(true)
      await settle()
      expect(stackPaths().at(-1)).toBe(LIST)
    },
  )

  it.each([
    ['has failed', { status: 3 }],
    ['has been running too long to be alive', { status: 4, updateTime: ago(STUCK_MS + 60_000) }],
  ])('when the task %s offers to write by hand or start again', async (_label, task) => {
    const form = await openForm(task)
    expect(form.state.showModal).toBe(true)
    expect(form.aiShown.value).toBe(true)
    expect(platform().dialogs).toEqual([])
    expect(form.state.formData).toEqual({ sgValue: '', jlValue: '', wtValue: '' })
  })

  it.each([
    ['a failed query', () => Promise.reject('网络异常')],
    ['an unknown status', () => ({ status: 9 })],
  ])('after %s shows nothing and no AI button', async (_label, answer) => {
    answers[STATE] = answer
    const form = await openForm()
    expect(form.aiShown.value).toBe(false)
    expect(platform().toastTitles).toEqual([])
    expect(platform().dialogs).toEqual([])
  })

  it('with a stored draft asks nothing and keeps the draft', async () => {
    platform().store.set(kind.draftKey, JSON.stringify(DRAFT))
    const form = await openForm({ status: 1, aiRes: JSON.stringify(GENERATED) })
    expect(calls(STATE)).toEqual([])
    expect(form.state.formData).toEqual(DRAFT)
    expect(form.aiShown.value).toBe(true)
  })
})

describe('starting the generation', () => {
  it('starts the task, closes the retry dialog, says it runs in the background and goes back', async () => {
    const form = await openForm({ status: 3 })
    form.confirmAI()
    await settle()
    expect(calls(START)).toEqual([{ dataScopeOrganId: 'sec-1', type: 4 }])
    expect(form.state.showModal).toBe(false)
    expect(form.state.aiLock).toBe(true)
    const dialog = platform().lastDialog()
    expect(dialog).toMatchObject({ content: ai.started, showCancel: false })
    dialog.answer(true)
    await settle()
    expect(stackPaths().at(-1)).toBe(LIST)
  })

  it('goes back without asking to leave, even over a weather typed by hand', async () => {
    const form = await openForm({ status: 3 })
    form.state.weather = '小雨转阴'
    form.confirmAI()
    await settle()
    platform().lastDialog().answer(true)
    await settle()
    expect(platform().dialogs).toEqual([])
    expect(stackPaths().at(-1)).toBe(LIST)
  })

  it('over a draft asks first: refused, nothing starts; agreed, the draft goes and the task starts', async () => {
    platform().store.set(kind.draftKey, JSON.stringify(DRAFT))
    const form = await openForm()
    form.confirmAI()
    await settle()
    platform().lastDialog().answer(false)
    await settle()
    expect(calls(START)).toEqual([])
    expect(form.state.aiLock).toBe(true)
    expect(platform().store.get(kind.draftKey)).toBe(JSON.stringify(DRAFT))

    form.confirmAI()
    await settle()
    expect(platform().lastDialog().content).toBe(ai.dropDraft)
    platform().lastDialog().answer(true)
    await settle()
    expect(platform().store.has(kind.draftKey)).toBe(false)
    expect(form.state.formData).toEqual({ sgValue: '', jlValue: '', wtValue: '' })
    expect(calls(START)).toHaveLength(1)
  })

  it('asks the same over a draft saved since the form was opened', async () => {
    const form = await openForm(null)
    Object.assign(form.state.formData, DRAFT)
    await form.saveForm()
    form.confirmAI()
    await settle()
    expect(platform().lastDialog().content).toBe(ai.dropDraft)
  })

  it('refused by the server, shows why, keeps the retry dialog open and may try again', async () => {
    answers[START] = () => Promise.reject('今日暂无随手记，无法生成监理日志')
    const form = await openForm({ status: 3 })
    form.confirmAI()
    form.confirmAI()
    await settle()
    expect(platform().toastTitles).toEqual(['请勿重复点击', '今日暂无随手记，无法生成监理日志'])
    expect(calls(START)).toHaveLength(1)
    expect(form.state.showModal).toBe(true)
    expect(form.state.aiLock).toBe(true)
    expect(stackPaths().at(-1)).toBe(supervisorLog.pages.form.slice(1))
  })

  it('left before the answer, does not take the user back a second time', async () => {
    let release!: (v: unknown) => void
    answers[STATE] = () => new Promise((resolve) => (release = resolve))
    await openForm()
    await nav.back()
    release({ status: 2 })
    await settle()
    expect(platform().dialogs).toEqual([])
    expect(stackPaths().at(-1)).toBe(LIST)
  })
})
