import { reactive } from 'vue'
import { getCarListApi } from '@/api/vehicles'
import type { VehicleRecord } from '@/components/carCard/vehicle'
import type { VehicleFilter } from '@/components/sliderPop/useSliderPop'
import { requireLogin } from '@/core/store'
import { SplitArray } from '@/core/tips'
import { nav } from '@/shell/nav'
import { useScreen } from '@/shell/screen'

export const CAR_PAGE_SIZE = 20
export const CAR_DETAIL_PAGE = '/pages/acture/section/car_detail'

/** The vehicle list ("已选车辆"): 20 a page, status tabs with counts, the filter from the right. */
export function useCarList(loadPage: typeof getCarListApi = getCarListApi) {
  const state = reactive({
    carList: [] as VehicleRecord[],
    page: 1,
    limit: CAR_PAGE_SIZE,
    loading: false,
    loadend: false,
    loadtitle: '加载更多',
    status: '' as VehicleFilter['status'],
    carNum: '',
    dataScopeOrganId: '',
    total: 0,
    online: 0,
    offline: 0,
    filterShow: false,
  })
  // a filter change makes the page that is still loading stale
  let generation = 0

  useScreen({
    onLoad() {
      if (!requireLogin()) return
      void getCarList()
    },
    onReachBottom() {
      void getCarList()
    },
  })

  async function getCarList(): Promise<void> {
    if (state.loading || state.loadend) return
    const mine = generation
    state.loading = true
    state.loadtitle = ''
    try {
      const rows = await loadPage({
        current: state.page,
        pageSize: state.limit,
        status: state.status,
        carNum: state.carNum,
        dataScopeOrganId: state.dataScopeOrganId,
      })
      if (mine !== generation) return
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
      if (mine === generation) state.loadtitle = '加载更多'
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  function restart() {
    generation++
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
