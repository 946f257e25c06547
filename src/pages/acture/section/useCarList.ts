import { reactive } from 'vue'
import { requireLogin } from '@/api/store'
import { loadVehiclePage, type VehicleFilter, type VehicleRecord } from '@/api/vehicles'
import { SplitArray } from '@/core/lists'
import { newestWins } from '@/core/newest'
import { nav } from '@/shell/nav'
import { useScreen } from '@/shell/screen'

export const CAR_PAGE_SIZE = 20
export const CAR_DETAIL_PAGE = '/pages/acture/section/car_detail'

/** The vehicle list ("已选车辆"): 20 a page, status tabs with counts, the filter from the right. */
export function useCarList(loadPage: typeof loadVehiclePage = loadVehiclePage) {
  const state = reactive({
    carList: [] as VehicleRecord[],
    page: 1,
    limit: CAR_PAGE_SIZE,
    loading: false,
    loadend: false,
    loadtitle: '加载更多',
    /** the last page asked for failed (no network, no answer) */
    failed: false,
    status: '' as VehicleFilter['status'],
    carNum: '',
    dataScopeOrganId: '',
    total: 0,
    online: 0,
    offline: 0,
    filterShow: false,
  })
  // a filter change makes the page that is still loading stale
  const loads = newestWins()

  useScreen({
    onLoad() {
      if (!requireLogin()) return
      void getCarList()
    },
    onReachBottom() {
      void getCarList()
    },
    // a page that failed offline is asked again when the network is back
    onOnline() {
      if (state.failed) void getCarList()
    },
  })

  async function getCarList(): Promise<void> {
    if (state.loading || state.loadend) return
    const current = loads.begin()
    state.loading = true
    state.loadtitle = ''
    state.failed = false
    try {
      const rows = await loadPage({
        current: state.page,
        pageSize: state.limit,
        status: state.status,
        carNum: state.carNum,
        dataScopeOrganId: state.dataScopeOrganId,
      })
      if (!current()) return
      state.carList = SplitArray(rows, state.carList)
      state.loadend = rows.length < state.limit
      state.loadtitle = state.loadend ? '没有更多内容啦~' : '加载更多'
      state.page += 1
      const first = state.carList[0]
      if (first) {
        state.online = Number(first.onlineCount) || 0
        state.offline = Number(first.offlineCount) || 0
        state.total = state.online + state.offline
      }
    } catch {
      if (current()) {
        state.loadtitle = '加载更多'
        state.failed = true
      }
    } finally {
      if (current()) state.loading = false
    }
  }

  function restart() {
    state.carList = []
    state.page = 1
    state.loading = false
    state.loadend = false
    void getCarList()
  }

  function chooseTab(status: VehicleFilter['status']) {
    state.status = status
    restart()
  }

  /** The filter pop-up's search text and companies; its own status tab is not taken over. */
  function closeRightPop(filter: { carNum: string; dataScopeOrganId: string }) {
    state.carNum = filter.carNum
    state.dataScopeOrganId = filter.dataScopeOrganId
    restart()
  }

  function openDetail(vehicle: VehicleRecord) {
    void nav.open(`${CAR_DETAIL_PAGE}?rowData=${encodeURIComponent(JSON.stringify(vehicle))}`)
  }

  return { state, getCarList, chooseTab, closeRightPop, openDetail }
}
