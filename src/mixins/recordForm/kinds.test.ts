import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/api/request'
import { useAppStore } from '@/api/store'
import { todayText } from '@/core/dates'
import { nav } from '@/shell/nav'
import { fakePlatform } from '../../../test/fakePlatform'
import { openScreen, settle, stackPaths } from '../../../test/screenHarness'
import { dailyReport, patrol, sideStation, supervisorLog } from './kinds'
import { useRecordDetail } from './useRecordDetail'
import { useRecordForm } from './useRecordForm'
import { useRecordList } from './useRecordList'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

const DEPT = { id: 'sec-1', organName: 'SBJL-1标段', type: 2 }
const post = vi.mocked(http.post)
let answers: Record<string, (params: Record<string, unknown>) => unknown>

beforeEach(() => {
  answers = {}
  post.mockReset()
  post.mockImplementation(async (path, params = {}) => {
    const answer = answers[path]
    if (!answer) throw new Error(`unexpected call ${path}`)
    return { code: 200, msg: '提交成功', data: await answer(params) }
  })
  const store = useAppStore()
  store.LOGIN({ token: 't' })
  store.UPDATE_USERINFO({ id: 'u-7', name: '王强' } as never)
  store.UPDATE_DEPT(DEPT as never)
})

const calls = (path: string) => post.mock.calls.filter(([p]) => p === path).map(([, body]) => body)
const storage = () => fakePlatform().store

/**
 * Each kind through the one design: the texts a generation answers (by AI field), the header
 * texts typed, and what the form then copies and sends. The expected texts are written out,
 * not derived from the configuration under test.
 */
const KINDS = [
  {
    screens: patrol,
    generated: { op_xunshifw: 'R', op_shigongqk: 'C\n\nC2', op_zhiliang: 'Q', op_wentijg: 'P' },
    typed: { supervisorName: '中交一公局' },
    copy: '【巡视范围】\nR\n【主要施工情况】\nC\nC2\n【质量、安全、环保等情况】\nQ\n【发现的问题及处理结果】\nP\n',
    body: {
      supervisorName: '中交一公局',
      buildName: '中交一公局',
      tourArea: 'R',
      constructionStatus: 'C\n\nC2',
      qualityStatus: 'Q',
      issueDispose: 'P',
      tour_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    },
    unit: ['resourceTourSGDW', '中交一公局'],
  },
  {
    screens: sideStation,
    generated: {
      op_pangzhanxm: '3号墩承台浇筑',
      op_guochengjs: 'G',
      op_gongzuoqk: 'W',
      op_shujujl: '坍落度(180mm)',
      op_chulijg: 'P',
    },
    typed: { supervisorName: '中交一公局' },
    copy: '【旁站项目】\n3号墩承台浇筑\n【施工过程简述】\nG\n【旁站工作情况】\nW\n【主要数据记录】\n坍落度(180mm)\n【发现的问题及处理结果】\nP\n',
    body: {
      supervisorName: '中交一公局',
      buildName: '中交一公局',
      status: 2,
      sideStationProject: '3号墩承台浇筑',
      workProgress: 'G',
      sideStation: 'W',
      mainDataRecord: '坍落度(180mm)',
      issue: 'P',
    },
    unit: ['sideSGDW', '中交一公局'],
  },
  {
    screens: supervisorLog,
    generated: { op_shigong: 'S', op_gongzuo: 'J', op_wenti: 'W' },
    typed: { weather: '晴', supervisorName: '监理一办' },
    copy: '【主要施工情况】\nS\n【监理主要工作】\nJ\n【问题及处理情况】\nW\n',
    body: {
      weather: '晴',
      supervisorName: '监理一办',
      constructionStatus: 'S',
      groundWork: 'J',
      issueDispose: 'W',
    },
    unit: ['supervisorLogJLJG', '监理一办'],
  },
  {
    screens: dailyReport,
    generated: { op_shigong: 'S', op_gongzuo: 'J', op_wenti: 'W' },
    // the weather may stay empty, and there is no unit
    typed: { weather: '' },
    copy: '【主要施工情况】\nS\n【监理主要工作】\nJ\n【问题及处理情况】\nW\n',
    body: { weather: '', status: 2, buildStatus: 'S', mainWork: 'J', issueDispose: 'W' },
    unit: null,
  },
] as const

describe.each(KINDS.map((k) => [k.screens.form.kind.name, k] as const))(
  'the %s kind through the record design',
  (_name, { screens, generated, typed, copy, body, unit }) => {
    const { kind } = screens.form

    /** The form, with the kind's AI having answered `generated` at opening. */
    async function openGenerated() {
      if (kind.paths.aiTask) {
        answers[kind.paths.aiTask] = () => ({ status: 1, aiRes: JSON.stringify(generated) })
      } else {
        answers[kind.paths.ai] = () => generated
      }
      await openScreen(screens.pages.list, () => ({}))
      // immediate kinds generate at once when opened from the day's notes
      const query = kind.paths.aiTask ? '' : '?type=1'
      const { state } = await openScreen(screens.pages.form + query, () =>
        useRecordForm(screens.form),
      )
      await settle()
      return state
    }

    it('fills its sections from the AI fields, copies them under its headers and sends its body', async () => {
      // an immediate generation replaces a restored draft; a background one is not asked for over it
      if (!kind.paths.aiTask) storage().set(kind.draftKey, JSON.stringify({ stale: 'x' }))
      const form = await openGenerated()
      expect(Object.values(form.state.formData)).toEqual(Object.values(generated))

      await form.copyContentWithFormat()
      expect(fakePlatform().clipboardText).toBe(copy)

      Object.assign(form.state, typed)
      answers[kind.paths.insert] = () => null
      const before = new Set(storage().keys())
      await form.submit()
      expect(calls(kind.paths.insert)).toEqual([{ ...body, dataScopeOrganId: DEPT.id }])
      expect(storage().has(kind.draftKey)).toBe(false)
      // the unit is remembered, where the kind has one; nothing else is
      expect([...storage().keys()].filter((k) => !before.has(k))).toEqual(unit ? [unit[0]] : [])
      if (unit) expect(storage().get(unit[0])).toBe(unit[1])
    })

    it('keeps its draft under its own key and brings it back', async () => {
      answers[kind.paths.ai] = () => generated
      answers[kind.paths.aiTask ?? ''] = () => null
      answers['resourceEasyRecord/queryList'] = () => []
      await openScreen(screens.pages.list, () => ({}))
      const first = await openScreen(screens.pages.form, () => useRecordForm(screens.form))
      await settle()
      const keys = Object.keys(first.state.state.formData)
      keys.forEach((key, i) => (first.state.state.formData[key] = `草稿${i}`))
      await first.state.saveForm()
      // with the unit, where the kind has one
      expect(JSON.parse(storage().get(kind.draftKey) as string)).toEqual({
        ...Object.fromEntries(keys.map((key, i) => [key, `草稿${i}`])),
        ...(kind.unitKey ? { supervisorName: first.state.state.supervisorName } : {}),
      })
      await nav.back()
      const again = await openScreen(screens.pages.form, () => useRecordForm(screens.form))
      await settle()
      expect(again.state.state.formData).toEqual(first.state.state.formData)
    })

    it("gates the write button on today's record and reads a record with its date tree", async () => {
      answers[kind.paths.queryOne] = () => ({ id: 'r1', createTime: `${todayText()} 17:00:00` })
      await openScreen('/pages/workbench/index', () => ({}))
      const list = await openScreen(screens.pages.list, () => useRecordList(screens.list))
      await settle()
      expect(calls(kind.paths.queryOne)).toEqual([
        { createUser: 'u-7', orgId: DEPT.id, searchTime: todayText() },
      ])
      list.state.write()
      expect(fakePlatform().toastTitles).toEqual([kind.duplicateMsg])
      expect(stackPaths().at(-1)).toBe(screens.pages.list.slice(1))

      const record = {
        ...Object.fromEntries(kind.sections.map((s) => [s.field, s.label])),
        sectionId: DEPT.id,
        updateUser: 'u-7',
        createTime: '2025-03-07 17:00:00',
      }
      answers[kind.paths.queryOne] = () => record
      answers['resourceDateRecord/selectTree'] = () => []
      const url = `${screens.pages.detail}?orgId=${DEPT.id}&userId=u-7&searchTime=`
      const detail = await openScreen(url, () => useRecordDetail(screens.detail))
      await settle()
      expect(Object.values(detail.state.state.formData)).toEqual(kind.sections.map((s) => s.label))
      await detail.state.openCatalogue()
      expect(calls('resourceDateRecord/selectTree')).toEqual([
        { createUser: 'u-7', orgId: DEPT.id, busType: kind.code },
      ])
    })
  },
)

describe('the forms with a weather', () => {
  it.each([
    ['supervisor log', true, supervisorLog],
    ['daily report', false, dailyReport],
  ])(
    'prefill it from the stored weather; the %s requires it: %s',
    async (_n, required, screens) => {
      const { kind } = screens.form
      storage().set('weatherInfo', { text: '多云' })
      answers[kind.paths.aiTask ?? 'resourceEasyRecord/queryList'] = () =>
        kind.paths.aiTask ? null : []
      await openScreen(screens.pages.list, () => ({}))
      const { state: form } = await openScreen(screens.pages.form, () =>
        useRecordForm(screens.form),
      )
      await settle()
      expect(form.state.weather).toBe('多云')

      for (const s of kind.sections) form.state.formData[s.key] = 'x'
      form.state.supervisorName = '监理一办'
      form.state.weather = ''
      answers[kind.paths.insert] = () => null
      await form.submit()
      expect(calls(kind.paths.insert)).toHaveLength(required ? 0 : 1)
      if (required) expect(fakePlatform().toastTitles).toEqual(['请补全内容'])
    },
  )
})
