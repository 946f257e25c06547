import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/api/request'
import { organPaths, photoPaths } from '@contract/paths'
import { useAppStore } from '@/api/store'
import { fakePlatform } from '../../../../test/fakePlatform'
import { openScreen, settle, stackPaths } from '../../../../test/screenHarness'
import { SKELETON_MS, useDeptTree, type TreeNode } from './useDeptTree'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

const COMPANY: TreeNode = { id: 'co', organName: '华通监理', type: 3 }
const DEPT: TreeNode = { id: 'dep', organName: '工程管理部', type: 0 }
const PROJECT: TreeNode = { id: 'pj', organName: '沈本项目', type: 1 }
const SECTION: TreeNode = { id: 'sec', organName: 'SBJL-1标段', type: 2 }
const CHAINS: Record<string, TreeNode[]> = {
  co: [COMPANY],
  dep: [COMPANY, DEPT],
  pj: [COMPANY, DEPT, PROJECT],
  sec: [COMPANY, DEPT, PROJECT, SECTION],
}
const CHILDREN: Record<string, TreeNode[]> = { co: [DEPT], dep: [PROJECT], pj: [SECTION], sec: [] }

type Answer = (params: Record<string, unknown>) => unknown
let answers: Record<string, Answer>
const post = vi.mocked(http.post)
const calls = (path: string) => post.mock.calls.filter(([p]) => p === path)

const points = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `p${i}`, pointName: `点位${i}` }))

beforeEach(() => {
  answers = {
    [organPaths.getDeptParentListApi]: (p) => CHAINS[p.orgId as string],
    [organPaths.getDeptChildListApi]: (p) => CHILDREN[p.organParentId as string],
    [photoPaths.easyPhotosPersonListApi]: () => [
      { uid: 'u1', userName: '王强' },
      { uid: 'u2', userName: '欧阳娜娜' },
      { uid: 'u3', userName: '张' },
    ],
    [photoPaths.easyPhotoPointListApi]: () => points(6),
    [photoPaths.queryProjectDatePhotosApi]: () =>
      ['2026-12-23', '2026-12-22', '2026-12-21', '2026-12-20'].map((dateStr) => ({
        dateStr,
        url: { thumbnailPath: `/photo/${dateStr}.jpg` },
      })),
  }
  post.mockReset()
  post.mockImplementation(async (path, params = {}) => {
    const answer = answers[path]
    if (!answer) throw new Error(`unexpected call ${path}`)
    return { code: 200, msg: '', data: await answer(params) }
  })
})
afterEach(() => vi.useRealTimers())

async function openTree(current: TreeNode) {
  const store = useAppStore()
  store.LOGIN({ token: 't' })
  store.UPDATE_DEPT(current as never)
  await openScreen('/pages/acture/index', () => ({}))
  const handle = await openScreen('/pages/acture/section/dept_tree', () => useDeptTree())
  await settle()
  return handle.state
}

describe('organisation tree', () => {
  it('shows a section’s overview at once, and the crumbs above it do not open', async () => {
    vi.useFakeTimers()
    const tree = await openTree(SECTION)
    const { state, overview } = tree
    expect(state.activeType).toBe(2)
    expect(overview.state.personList.map((p) => p.thumbName)).toEqual(['王强', '娜娜', '张'])
    expect(overview.state.pointList).toHaveLength(5)
    expect(overview.state.pointMore).toBe(true)
    expect(overview.state.datePhotoList.map((d) => d.dateStr)).toEqual([
      '2026-12-23',
      '2026-12-22',
      '2026-12-21',
    ])
    // the skeleton stays a moment after the days arrived
    expect(state.skeletonLoading).toBe(true)
    vi.advanceTimersByTime(SKELETON_MS)
    expect(state.skeletonLoading).toBe(false)

    expect(state.breadcrumbList.map((c) => c.action)).toEqual([false, false, false, true])
    tree.crumbTap(state.breadcrumbList[1])
    expect(fakePlatform().toastTitles).toEqual(['您当前所在组织无权限访问'])
    expect(state.activeId).toBe('sec')
  })

  it('offers all points only when there are more than five', async () => {
    answers[photoPaths.easyPhotoPointListApi] = () => points(5)
    const { overview } = await openTree(PROJECT)
    expect(overview.state.pointList).toHaveLength(5)
    expect(overview.state.pointMore).toBe(false)
  })

  it('walks down from a company by child cards and back up by crumbs', async () => {
    const tree = await openTree(COMPANY)
    const { state } = tree
    expect(state.activeType).toBe(3)
    expect(state.deptList).toEqual([DEPT])
    tree.childTap(state.deptList[0])
    await settle()
    expect(state.deptList).toEqual([PROJECT])
    expect(state.breadcrumbList.map((c) => c.id)).toEqual(['co', 'dep'])
    tree.childTap(state.deptList[0])
    await settle()
    expect(state.activeType).toBe(1)
    expect(calls(photoPaths.queryProjectDatePhotosApi)).toHaveLength(1)

    // the project's own crumb reloads the crumbs only
    const crumbLoads = calls(organPaths.getDeptParentListApi).length
    tree.crumbTap(state.breadcrumbList[2])
    await settle()
    expect(calls(organPaths.getDeptParentListApi)).toHaveLength(crumbLoads + 1)
    expect(calls(photoPaths.queryProjectDatePhotosApi)).toHaveLength(1)

    // the company's crumb: its children again, loaded once
    const childLoads = calls(organPaths.getDeptChildListApi).length
    tree.crumbTap(state.breadcrumbList[0])
    await settle()
    expect(state.activeType).toBe(3)
    expect(state.deptList).toEqual([DEPT])
    expect(state.breadcrumbList.map((c) => c.id)).toEqual(['co'])
    expect(calls(organPaths.getDeptChildListApi)).toHaveLength(childLoads + 1)
  })

  it('goes back with a message when the crumbs cannot be loaded', async () => {
    vi.useFakeTimers()
    answers[organPaths.getDeptParentListApi] = () => {
      throw '系统错误'
    }
    await openTree(SECTION)
    expect(fakePlatform().toastTitles).toEqual(['数据异常，请联系管理员'])
    await vi.runAllTimersAsync()
    expect(stackPaths()).toEqual(['pages/acture/index'])
  })
})
