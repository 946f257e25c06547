import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/api/request'
import { recordPaths } from '@contract/paths'
import { useAppStore } from '@/api/store'
import type { DateMonthNode } from '@/components/dateTree/DateTree.vue'
import { fakePlatform } from '../../../test/fakePlatform'
import { openScreen, settle, stackPaths } from '../../../test/screenHarness'
import { patrol } from './kinds'
import { useRecordDetail } from './useRecordDetail'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

const DETAIL = '/pages/users/look_record/detail?orgId=sec-1&userId=u-1&searchTime=2025-03-07'

const RECORD = {
  sectionName: '一标段',
  supervisorName: '',
  userName: '王工',
  createTime: '2025-03-07 16:42:10',
  tourArea: 'K1+000~K2+000',
  constructionStatus: '桥梁桩基\n\n钢筋笼下放',
  qualityStatus: '合格',
  issueDispose: '无',
  updateUser: 'u-1',
  sectionId: 'sec-1',
}
const OTHER_DAY = { ...RECORD, createTime: '2025-02-28 09:00:00', tourArea: '二月的范围' }

function register(): DateMonthNode[] {
  return [
    {
      name: '2025-03',
      children: [
        { id: 'd6', name: '03-06' },
        { id: 'd7', name: '03-07' },
      ],
    },
    { name: '2025-02', children: [{ id: 'd28', name: '02-28' }] },
  ]
}

type Answer = (params: Record<string, unknown>) => unknown
let answers: Record<string, Answer>
const post = vi.mocked(http.post)

beforeEach(() => {
  answers = {
    [recordPaths.resourceTourGet]: (p) =>
      p.dateRecordId === 'd28' ? OTHER_DAY : p.dateRecordId ? null : RECORD,
    [recordPaths.dateSelectTree]: () => register(),
  }
  post.mockReset()
  post.mockImplementation(async (path, params = {}) => {
    const answer = answers[path]
    if (!answer) throw new Error(`unexpected call ${path}`)
    return { code: 200, msg: '', data: await answer(params) }
  })
})

afterEach(() => vi.useRealTimers())

async function openDetail(url = DETAIL) {
  useAppStore().LOGIN({ token: 't' })
  await openScreen('/pages/users/look_record/index', () => ({}))
  const { state } = await openScreen(url, () => useRecordDetail(patrol.detail))
  await settle()
  return state
}

describe('patrol detail', () => {
  it("loads the writer's record of the day into the four read-only sections", async () => {
    const detail = await openDetail()
    expect(post).toHaveBeenCalledWith(recordPaths.resourceTourGet, {
      orgId: 'sec-1',
      createUser: 'u-1',
      searchTime: '2025-03-07',
    })
    expect(detail.state.formData).toEqual({
      xsfwValue: 'K1+000~K2+000',
      sgqkValue: '桥梁桩基\n\n钢筋笼下放',
      zahValue: '合格',
      wtValue: '无',
    })
    expect(detail.state.detailData.sectionName).toBe('一标段')
  })

  it('copies the shown record with the patrol headers', async () => {
    const detail = await openDetail()
    await detail.copyContentWithFormat()
    expect(fakePlatform().clipboardText).toBe(
      '【巡视范围】\nK1+000~K2+000\n【主要施工情况】\n桥梁桩基\n钢筋笼下放\n【质量、安全、环保等情况】\n合格\n【发现的问题及处理结果】\n无\n',
    )
  })

  it('without a record says "数据异常，无法查看详情" and goes back to the list', async () => {
    vi.useFakeTimers()
    answers[recordPaths.resourceTourGet] = () => null
    await openDetail()
    expect(fakePlatform().toastTitles).toEqual(['数据异常，无法查看详情'])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stackPaths()).toEqual(['pages/users/look_record/index'])
  })

  it('a failed load shows nothing and stays', async () => {
    answers[recordPaths.resourceTourGet] = () => {
      throw '请求失败'
    }
    await openDetail()
    expect(fakePlatform().toastTitles).toEqual([])
    expect(stackPaths().at(-1)).toBe('pages/users/look_record/detail')
  })

  describe('目录', () => {
    it("asks the writer's days in the section and opens with the shown day preselected", async () => {
      const detail = await openDetail()
      const opened = vi.fn()
      detail.view.openTree = opened
      await detail.openCatalogue()
      expect(post).toHaveBeenCalledWith(recordPaths.dateSelectTree, {
        createUser: 'u-1',
        orgId: 'sec-1',
        busType: 5,
      })
      expect(opened).toHaveBeenCalledTimes(1)
      const checked = detail.list.value.flatMap((m) => m.children ?? []).filter((d) => d.checked)
      expect(checked.map((d) => d.id)).toEqual(['d7'])
    })

    it('a confirmed day replaces the record; a day without one says "未查询到数据" and keeps it', async () => {
      const detail = await openDetail()
      await detail.openCatalogue()
      const [march, february] = detail.list.value
      await detail.onDayConfirm([february!.children![0]!])
      expect(post).toHaveBeenLastCalledWith(recordPaths.resourceTourGet, { dateRecordId: 'd28' })
      expect(detail.state.formData.xsfwValue).toBe('二月的范围')

      await detail.onDayConfirm([march!.children![0]!])
      expect(fakePlatform().toastTitles).toEqual(['未查询到数据'])
      expect(detail.state.formData.xsfwValue).toBe('二月的范围')
      expect(detail.state.detailData.createTime).toBe('2025-02-28 09:00:00')
    })

    it('a failed date-tree query opens nothing and says nothing', async () => {
      answers[recordPaths.dateSelectTree] = () => {
        throw '请求失败'
      }
      const detail = await openDetail()
      const opened = vi.fn()
      detail.view.openTree = opened
      await detail.openCatalogue()
      expect(opened).not.toHaveBeenCalled()
      expect(fakePlatform().toastTitles).toEqual([])
    })
  })
})
