import { reactive } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { Tips } from '@/shell/tips'
import type { OrganRecord } from '@/core/records'
import { currentDept, requireLogin } from '@/api/store'
import { easyPhotoPointAddApi, easyPhotoPointListApi, type PhotoPoint } from '@/api/photos'
import { PICKED_POINT_KEY } from './useSnapshot'

export const ADD_REFUSED = '请到标段中进行此操作'
export const NAME_MISSING = '请输入点位名称'

/**
 * "选择点位": the current organisation's photo points as radio rows, "新增点位" in a pop-up,
 * and "确定", which hands the point chosen on this visit back to the snapshot page.
 */
export function usePointPicker() {
  const state = reactive({
    deptData: {} as Partial<OrganRecord>,
    list: [] as PhotoPoint[],
    loaded: false,
    /** the last load failed (no network, no answer): no list is no empty list */
    failed: false,
    /** the row shown selected */
    checkedId: '',
    /** the point chosen during this visit; what "确定" hands back */
    selected: null as PhotoPoint | null,
    popupShow: false,
    pointName: '',
    saveLoading: false,
    selectLoading: false,
  })

  useScreen({
    onLoad(query) {
      if (query.pointId) state.checkedId = query.pointId
      if (!requireLogin()) return
      state.deptData = currentDept()
      void getList()
    },
    onOnline() {
      if (state.failed) void getList()
    },
  })

  async function getList(): Promise<PhotoPoint[]> {
    try {
      const res = await easyPhotoPointListApi({ orgId: state.deptData.id })
      state.list = Array.isArray(res.data) ? (res.data as PhotoPoint[]) : []
      state.failed = false
    } catch {
      // the list keeps its content
      state.failed = true
    } finally {
      state.loaded = true
    }
    return state.list
  }

  function choose(point: PhotoPoint): void {
    state.checkedId = point.id
    state.selected = point
  }

  async function confirm(): Promise<void> {
    await platform.storage.set(PICKED_POINT_KEY, state.selected ?? {}).catch(() => {})
    await nav.back()
  }

  function openAdd(): void {
    state.popupShow = true
  }

  async function save(andSelect: boolean): Promise<void> {
    const name = state.pointName.trim()
    if (!name) return void Tips({ title: NAME_MISSING })
    if (state.saveLoading || state.selectLoading) return void Tips({ title: '请勿重复点击' })
    if (andSelect) state.selectLoading = true
    else state.saveLoading = true
    try {
      const res = await easyPhotoPointAddApi({ orgId: state.deptData.id, pointName: name })
      void Tips({ title: res.msg, icon: 'success' })
      state.popupShow = false
      state.pointName = ''
      const added = res.data as Partial<PhotoPoint> | null
      const list = await getList()
      if (andSelect) {
        const point = list.find((p) => p.id === added?.id) ?? list.find((p) => p.pointName === name)
        if (point) choose(point)
      }
    } catch {
      void Tips({ title: ADD_REFUSED })
    } finally {
      state.saveLoading = false
      state.selectLoading = false
    }
  }

  return { state, getList, choose, confirm, openAdd, save }
}
