import { reactive } from 'vue'
import type { Company, VehicleFilter, VehicleRecord } from '@/api/vehicles'
import { newestWins } from '@/core/newest'
import { shown } from '@/components/carCard/vehicle'
import type { TreeItem, TreeLeaf } from '@/components/selectTree/SelectTree.vue'

export type { Company, VehicleFilter }

/** The server calls of the filter; each rejects with a failure value. */
export interface SliderPopApi {
  companies(): Promise<Company[]>
  groups(): Promise<unknown>
  vehicles(filter: VehicleFilter): Promise<VehicleRecord[]>
}

export interface SliderPopEvents {
  changeGpsCarList(vehicles: VehicleRecord[]): void
  closeRightPop(filter: { carNum: string; dataScopeOrganId: string }): void
}

export const STATUS_TABS = [
  { label: '全部(', value: '' },
  { label: '在线(', value: '在线' },
  { label: '离线(', value: '离线' },
] as const

/** A status tab's count: all, online or offline vehicles. */
export function tabCount(
  status: VehicleFilter['status'],
  counts: { total: number; online: number; offline: number },
): number {
  if (status === '在线') return counts.online
  if (status === '离线') return counts.offline
  return counts.total
}

export const GROUP_NAME = '监理咨询'

/**
 * The vehicle filter pop-up: search text, ticked companies and status tab survive closing
 * and opening while the page lives. Every change reloads the vehicles: first the groups
 * (whose answer is set aside; without it nothing follows), then the vehicles, which the page
 * receives and the tree shows under one group.
 */
export function useSliderPop(api: SliderPopApi, events: SliderPopEvents) {
  const state = reactive({
    carNum: '',
    companies: [] as Company[],
    checkedCompanies: [] as string[],
    status: '' as VehicleFilter['status'],
    tree: [] as TreeItem[],
    total: 0,
    online: 0,
    offline: 0,
    loading: false,
  })
  // keystrokes reload at once: only the newest reload may change what is shown
  const reloads = newestWins()

  function filter(): VehicleFilter {
    return {
      status: state.status,
      carNum: state.carNum,
      dataScopeOrganId: state.checkedCompanies.join(','),
    }
  }

  async function loadCompanies() {
    try {
      const list = await api.companies()
      state.companies = Array.isArray(list) ? list : []
    } catch {
      // the companies shown before stay
    }
  }

  async function reload(): Promise<void> {
    const current = reloads.begin()
    state.loading = true
    try {
      await api.groups()
    } catch {
      if (current()) state.loading = false
      return
    }
    if (!current()) return
    const group: TreeItem = {
      name: GROUP_NAME,
      value: 0,
      checked: true,
      show: true,
      childrenList: [],
    }
    state.tree = [group]
    let vehicles: VehicleRecord[]
    try {
      const answer = await api.vehicles(filter())
      vehicles = Array.isArray(answer) ? answer : []
    } catch {
      if (current()) state.loading = false
      return
    }
    if (!current()) return
    state.loading = false
    group.childrenList = vehicles.map((v) => ({
      ...v,
      name: String(v.carNum ?? ''),
      // as the cards and the sheet say it: a vehicle without a status is "未知", not blank
      status: shown(v.status, '未知'),
      checked: true,
    }))
    state.tree = [{ ...group }]
    events.changeGpsCarList(vehicles)
    const first = vehicles[0]
    if (first) {
      state.online = Number(first.onlineCount) || 0
      state.offline = Number(first.offlineCount) || 0
      state.total = state.online + state.offline
    }
  }

  /** Each opening loads the companies and the vehicles afresh. */
  function opened() {
    void loadCompanies()
    void reload()
  }

  function search(text: string) {
    state.carNum = text
    void reload()
  }

  function toggleCompany(id: string) {
    const at = state.checkedCompanies.indexOf(id)
    if (at >= 0) state.checkedCompanies.splice(at, 1)
    else state.checkedCompanies.push(id)
    void reload()
  }

  function chooseTab(status: VehicleFilter['status']) {
    state.status = status
    void reload()
  }

  /** The tree's choice: the chosen vehicles go to the page. */
  function choose(leaves: TreeLeaf[]) {
    events.changeGpsCarList(leaves as unknown as VehicleRecord[])
  }

  function closed() {
    const { carNum, dataScopeOrganId } = filter()
    events.closeRightPop({ carNum, dataScopeOrganId })
  }

  return { state, opened, reload, search, toggleCompany, chooseTab, choose, closed }
}
