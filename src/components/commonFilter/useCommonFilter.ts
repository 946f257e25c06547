import { nextTick, reactive } from 'vue'
import { getDeptChildListApi, getDeptParentListApi } from '@/api/organ'
import { Tips } from '@/shell/tips'
import { currentDept, requireLogin } from '@/api/store'
import { newestWins } from '@/core/newest'
import type { OrganRecord } from '@/core/records'
import type { WhtOption } from '@/components/whtSelect/WhtSelect.vue'

/** An organisation node of the crumb bar; `action`: the user may open it from there. */
export interface CrumbNode extends OrganRecord {
  action?: boolean
}

export interface SendDataPayload {
  activeId: string
  activeType: number | ''
}

export interface ChangeSubPayload {
  /** 0 by person, 1 by date. */
  type: number
  /** The chosen section, empty for all. */
  deptBdId: string
}

export interface ChangeUserPayload {
  id: string
  searchKey: string
}

export interface FilterEmit {
  (e: 'send-data', payload: SendDataPayload): void
  (e: 'getDeptList', list: OrganRecord[]): void
  (e: 'getNewList', id: string): void
  (e: 'changeSub', payload: ChangeSubPayload): void
  (e: 'changeUser', payload: ChangeUserPayload): void
}

/** Kind texts of the organisation types, for the cards of the list pages. */
export const ORGAN_KINDS: Record<number, string> = { 0: '部门', 1: '项目', 2: '标段', 3: '公司' }

/** Projects and sections list their records; everything else shows its children as cards. */
export function isListMode(type: unknown): boolean {
  return type === 1 || type === 2
}

/** Spacer heights under the fixed header, in layout units. */
export const LIST_HEADER_UNITS = 180
export const CARD_HEADER_UNITS = 80

function typeOf(node: { type?: unknown }): number | '' {
  const n = Number(node.type)
  return node.type === undefined || node.type === null || node.type === '' || Number.isNaN(n)
    ? ''
    : n
}

/** Logic of the record filter; the component renders the state and forwards the events. */
export function useCommonFilter(emit: FilterEmit) {
  const state = reactive({
    deptData: {} as Partial<OrganRecord>,
    activeId: '',
    activeType: '' as number | '',
    breadcrumbList: [] as CrumbNode[],
    breadcrumbListLen: 0,
    toView: '',
    deptList: [] as OrganRecord[],
    options: [] as WhtOption[],
    deptValue: '' as string | number,
    radiolist: ['按人查看', '按日期查看'] as const,
    radiovalue: 0,
    searchKey: '',
    filterShow: false,
    navH: CARD_HEADER_UNITS,
  })

  // a quick second tap must not be overtaken by the slower answer of the first
  const crumbLoads = newestWins()
  const childLoads = newestWins()

  function payload(): SendDataPayload {
    return { activeId: state.activeId, activeType: state.activeType }
  }

  function scrollToLast() {
    state.toView = ''
    void nextTick(() => {
      state.toView = `item-${state.breadcrumbList.length - 1}`
    })
  }

  /** Sets the active type; the mode change it causes is run by the caller, after its own steps. */
  function setActiveType(type: number | ''): boolean {
    if (state.activeType === type) return false
    state.activeType = type
    return true
  }

  function modeChange() {
    if (isListMode(state.activeType)) {
      emit('getNewList', state.activeId)
      state.navH = LIST_HEADER_UNITS
    } else {
      state.navH = CARD_HEADER_UNITS
    }
  }

  async function loadCrumbs(): Promise<void> {
    const isNewest = crumbLoads.begin()
    let list: CrumbNode[]
    try {
      const res = await getDeptParentListApi<CrumbNode[]>({
        orgId: state.activeId,
      })
      list = Array.isArray(res.data) ? res.data.map((n) => ({ ...n })) : []
    } catch {
      if (isNewest()) void Tips({ title: '数据异常，请联系管理员' }, { tab: 3, url: 1 })
      return
    }
    if (!isNewest()) return
    let changed = false
    for (const node of list) {
      if (node.id === state.activeId) {
        changed = setActiveType(typeOf(node))
        node.action = true
      }
      if (node.id === state.deptData.id) node.action = true
    }
    state.breadcrumbList = list
    state.breadcrumbListLen = list.length
    scrollToLast()
    emit('send-data', payload())
    if (changed) {
      modeChange()
      void loadChildren()
    }
  }

  async function loadChildren(): Promise<void> {
    const isNewest = childLoads.begin()
    let list: OrganRecord[]
    try {
      const res = await getDeptChildListApi<OrganRecord[]>({
        organParentId: state.activeId,
        appShowFlag: 0,
      })
      list = Array.isArray(res.data) ? res.data : []
    } catch {
      return
    }
    if (!isNewest()) return
    // the choices are rebuilt from the answer; a failed load keeps the previous ones
    state.deptList = list
    state.options =
      state.activeType === 1
        ? [{ label: '全部', value: '' }, ...list.map((o) => ({ label: o.organName, value: o.id }))]
        : []
    // a section chosen under another project must not narrow this one's list
    if (isListMode(state.activeType) && !state.options.some((o) => o.value === state.deptValue)) {
      state.deptValue = ''
    }
    emit('getDeptList', list)
  }

  function start() {
    if (!requireLogin()) return
    state.deptData = currentDept()
    state.activeId = state.deptData.id ?? ''
    void loadCrumbs()
  }

  /** Tap on a crumb bar entry. */
  function switchTo(node: CrumbNode) {
    if (!node.action) {
      void Tips({ title: '您当前所在组织无权限访问' })
      return
    }
    state.activeId = node.id
    const changed = setActiveType(typeOf(node))
    void loadCrumbs()
    void loadChildren()
    emit('send-data', payload())
    if (changed) modeChange()
  }

  /** Opens a child organisation card of the page. */
  function showDetail(child: OrganRecord) {
    state.activeId = child.id
    state.breadcrumbList.push({ ...child, action: true })
    state.breadcrumbListLen = state.breadcrumbList.length
    scrollToLast()
    const changed = typeOf(child) === 1 ? setActiveType(1) : false
    void loadChildren()
    emit('send-data', payload())
    if (changed) modeChange()
  }

  function onSearch(text: string) {
    state.searchKey = text
    emit('changeUser', { id: state.activeId, searchKey: state.searchKey })
  }

  function clearSearch() {
    onSearch('')
  }

  function confirmPanel() {
    emit('changeSub', { type: state.radiovalue, deptBdId: String(state.deptValue ?? '') })
    state.filterShow = false
  }

  return {
    state,
    start,
    loadCrumbs,
    loadChildren,
    switchTo,
    showDetail,
    onSearch,
    clearSearch,
    confirmPanel,
  }
}
