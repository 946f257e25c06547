import { reactive } from 'vue'
import { useScreen } from '@/shell/screen'
import { Tips } from '@/shell/tips'
import { platform } from '@/platform'
import { currentDept, requireLogin } from '@/api/store'
import { getDeptChildListApi, getDeptParentListApi } from '@/api/organ'
import type { OrganRecord } from '@/core/records'
import { useOverview } from '@/mixins/photoBrowser/useOverview'

/** An organisation node of the tree; `action` marks a crumb that may be opened. */
export interface TreeNode extends OrganRecord {
  type: number
  action?: boolean
}

export const ORGAN_TYPE_WORDS: Record<number, string> = {
  0: '部门',
  1: '项目',
  2: '标段',
  3: '公司',
}
export const NO_PERMISSION = '您当前所在组织无权限访问'
export const CRUMBS_FAILED = '数据异常，请联系管理员'
/** The skeleton stays this long after the date answer, so the overview does not flicker in. */
export const SKELETON_MS = 1500

const isOverview = (type: unknown) => type === 1 || type === 2

/** What the page's view does for the logic, once it is set up. */
export interface DeptTreeView {
  scrollCrumbsToEnd(): void
  scrollPageToTop(): void
}

/**
 * "项目影像": the organisation tree from the current organisation down. A company or department
 * lists its children; a project or section shows its photo overview.
 */
export function useDeptTree() {
  const state = reactive({
    deptData: {} as Partial<OrganRecord>,
    activeId: '',
    activeType: '' as number | '',
    detailData: {} as Partial<TreeNode>,
    breadcrumbList: [] as TreeNode[],
    deptList: [] as TreeNode[],
    childrenLoading: false,
    skeletonLoading: true,
  })
  const overview = useOverview()
  const view: DeptTreeView = { scrollCrumbsToEnd() {}, scrollPageToTop() {} }
  let skeletonTimer: ReturnType<typeof setTimeout> | undefined
  // only the newest overview's answer hides the skeleton
  let overviewSeq = 0

  useScreen({
    onLoad() {
      if (!requireLogin()) return
      state.deptData = currentDept()
      state.activeId = state.deptData.id ?? ''
      void loadCrumbs()
    },
    onUnload() {
      clearTimeout(skeletonTimer)
    },
  })

  async function loadCrumbs(): Promise<void> {
    let crumbs: TreeNode[]
    try {
      const res = await getDeptParentListApi({ orgId: state.activeId })
      crumbs = Array.isArray(res.data) ? (res.data as TreeNode[]) : []
    } catch {
      await Tips({ title: CRUMBS_FAILED }, { tab: 3, url: 1 })
      return
    }
    let inView: TreeNode | undefined
    state.breadcrumbList = crumbs.map((c) => {
      const mine = c.id === state.activeId
      if (mine) inView = c
      return { ...c, action: mine || c.id === state.deptData.id }
    })
    setTimeout(() => view.scrollCrumbsToEnd())
    if (inView) {
      state.detailData = { ...inView, action: true }
      setActiveType(inView.type)
    }
  }

  function setActiveType(type: number): void {
    if (state.activeType === type) return
    state.activeType = type
    if (isOverview(type)) void loadOverview()
    else {
      void loadChildren(state.activeId)
      view.scrollPageToTop()
    }
  }

  async function loadOverview(): Promise<void> {
    const seq = ++overviewSeq
    clearTimeout(skeletonTimer)
    state.skeletonLoading = true
    const node = state.detailData
    const arrived = await overview.load({
      orgId: node.id ?? '',
      orgName: node.organName ?? '',
      orgInfo: { ...node },
    })
    // a failed date query leaves the skeleton
    if (!arrived || seq !== overviewSeq) return
    skeletonTimer = setTimeout(() => (state.skeletonLoading = false), SKELETON_MS)
  }

  async function loadChildren(parentId: string): Promise<void> {
    state.childrenLoading = true
    try {
      const res = await getDeptChildListApi({ organParentId: parentId, appShowFlag: 0 })
      if (parentId === state.activeId)
        state.deptList = Array.isArray(res.data) ? (res.data as TreeNode[]) : []
    } catch {
      // the previous list stays
    } finally {
      if (parentId === state.activeId) state.childrenLoading = false
    }
  }

  function crumbTap(crumb: TreeNode): void {
    if (!crumb.action) {
      platform.ui.toast({ title: NO_PERMISSION, icon: 'none' })
      return
    }
    state.detailData = { ...crumb }
    state.activeId = crumb.id
    // a change to a company or department loads the children itself
    const childrenComing = state.activeType !== crumb.type && !isOverview(crumb.type)
    setActiveType(crumb.type)
    void loadCrumbs()
    if (crumb.type !== 1 && !childrenComing) void loadChildren(crumb.id)
  }

  function childTap(child: TreeNode): void {
    const node = { ...child, action: true }
    state.detailData = node
    state.activeId = child.id
    state.breadcrumbList.push(node)
    setTimeout(() => view.scrollCrumbsToEnd())
    if (child.type === 1) setActiveType(1)
    else void loadChildren(child.id)
  }

  return {
    state,
    overview,
    view,
    crumbTap,
    childTap,
    typeWord: (t: number) => ORGAN_TYPE_WORDS[t] ?? '',
  }
}
