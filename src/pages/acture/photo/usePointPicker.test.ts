import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/api/request'
import { photoPaths } from '@contract/paths'
import { useAppStore } from '@/api/store'
import { fakePlatform } from '../../../../test/fakePlatform'
import { networkComesBack, openScreen, settle, stackPaths } from '../../../../test/screenHarness'
import { usePointPicker } from './usePointPicker'
import { PICKED_POINT_KEY } from './useSnapshot'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

const post = vi.mocked(http.post)
let points: { id: string; pointName: string }[]

beforeEach(() => {
  points = [
    { id: 'p1', pointName: 'K12+300路基填筑' },
    { id: 'p2', pointName: '3号桥墩柱' },
  ]
  post.mockReset()
  post.mockImplementation(async (path, params = {}) => {
    if (path === photoPaths.easyPhotoPointListApi) return { code: 200, msg: '', data: [...points] }
    if (path === photoPaths.easyPhotoPointAddApi) {
      const added = { id: `p${points.length + 1}`, pointName: String(params.pointName) }
      points.push(added)
      return { code: 200, msg: '新增成功', data: added }
    }
    throw new Error(`unexpected call ${path}`)
  })
  const store = useAppStore()
  store.LOGIN({ token: 't' })
  store.UPDATE_DEPT({ id: 'sec', organName: 'SBJL-1标段' } as never)
})

async function openPicker(pointId = '') {
  await openScreen('/pages/acture/photo/index', () => ({}))
  const { state } = await openScreen(`/pages/acture/photo/point_list?pointId=${pointId}`, () =>
    usePointPicker(),
  )
  await settle()
  return state
}

describe('point picker', () => {
  it('without a network says the points could not be loaded, and loads them when it is back', async () => {
    const answer = post.getMockImplementation()!
    post.mockImplementation(async () => Promise.reject({ errMsg: 'request:fail', status: 1 }))
    const picker = await openPicker()
    expect(picker.state.list).toEqual([])
    expect(picker.state.failed).toBe(true)
    post.mockImplementation(answer)
    await networkComesBack()
    expect(picker.state.list.map((p) => p.id)).toEqual(['p1', 'p2'])
    expect(picker.state.failed).toBe(false)
  })

  it('hands back the point chosen on this visit, and nothing when none was', async () => {
    let picker = await openPicker('p2')
    expect(picker.state.checkedId).toBe('p2')
    await picker.confirm()
    expect(fakePlatform().storage.get(PICKED_POINT_KEY)).toEqual({})
    expect(stackPaths()).toEqual(['pages/acture/photo/index'])

    picker = await openPicker('p2')
    picker.choose(picker.state.list[0])
    await picker.confirm()
    expect(fakePlatform().storage.get(PICKED_POINT_KEY)).toEqual(points[0])
  })

  it('adds a point, and 保存并选择 selects it once the list is back', async () => {
    const picker = await openPicker()
    picker.openAdd()
    await picker.save(true)
    expect(fakePlatform().toastTitles).toEqual(['请输入点位名称'])
    picker.state.pointName = ' K5+200涵洞 '
    await picker.save(true)
    expect(post).toHaveBeenCalledWith(photoPaths.easyPhotoPointAddApi, {
      orgId: 'sec',
      pointName: 'K5+200涵洞',
    })
    expect(picker.state.popupShow).toBe(false)
    expect(picker.state.list.map((p) => p.pointName)).toContain('K5+200涵洞')
    expect(picker.state.selected).toEqual({ id: 'p3', pointName: 'K5+200涵洞' })
    expect(picker.state.checkedId).toBe('p3')
  })

  it('says to add points in a section whatever the refusal, and keeps the name typed', async () => {
    const picker = await openPicker()
    post.mockImplementation(async (path) => {
      if (path === photoPaths.easyPhotoPointAddApi) throw '无权访问该组织的数据'
      return { code: 200, msg: '', data: points }
    })
    picker.openAdd()
    picker.state.pointName = 'K1+000'
    await picker.save(false)
    expect(fakePlatform().toastTitles).toEqual(['请到标段中进行此操作'])
    expect(picker.state.pointName).toBe('K1+000')
    expect(picker.state.saveLoading).toBe(false)
  })
})
