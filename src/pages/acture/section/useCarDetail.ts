/*
 * Shows the vehicle passed in the page query, then fills in its address and monthly mileage from
 * two separate lookups. Both depend on `rowData`, so they start only after the query has been
 * parsed. Both loaders come in through `deps`, the mileage one with a default.
 */
import { reactive } from 'vue'
import { loadMonthDistances, type MonthDistance, type VehicleRecord } from '@/api/vehicles'
import { Tips } from '@/shell/tips'
import { useScreen } from '@/shell/screen'
import type { LookUpAddress } from './address'

export interface CarDetailDeps {
  lookUpAddress: LookUpAddress
  loadDistances?: typeof loadMonthDistances
}

/** One vehicle's particulars and its mileage of the last twelve months. */
export function useCarDetail(deps: CarDetailDeps) {
  const loadDistances = deps.loadDistances ?? loadMonthDistances
  const state = reactive({
    rowData: {} as VehicleRecord,
    address: '',
    tab: 0,
    months: [] as MonthDistance[],
    monthsLoading: false,
  })

  useScreen({
    onLoad(query) {
      try {
        const parsed: unknown = JSON.parse(String(query.rowData ?? ''))
        // Valid JSON such as `5` or `null` is rejected here; a missing query becomes `''`, which
        // `JSON.parse` already refuses.
        if (!parsed || typeof parsed !== 'object') throw new Error('no vehicle')
        state.rowData = parsed as VehicleRecord
      } catch {
        void Tips({ title: '车辆信息有误' }, { tab: 3, url: 1 })
        return
      }
      // Neither lookup is awaited, so a slow address does not hold back the mileage.
      void findAddress()
      void loadMonths()
    },
  })

  async function findAddress() {
    const found = await deps.lookUpAddress(state.rowData.lng, state.rowData.lat)
    // A failed lookup arrives as a value, and its text is shown while `address` stays empty.
    if ('failure' in found) void Tips({ title: found.failure })
    else state.address = found.address
  }

  async function loadMonths() {
    state.monthsLoading = true
    try {
      state.months = await loadDistances(String(state.rowData.id ?? ''))
    } catch {
      // the page says no records were found
    } finally {
      state.monthsLoading = false
    }
  }

  return { state }
}
