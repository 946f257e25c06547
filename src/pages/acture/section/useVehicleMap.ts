import { reactive } from 'vue'
import { requireLogin } from '@/api/store'
import { loadUseDays, loadVehicles, type VehicleRecord } from '@/api/vehicles'
import { useCalendarGrid } from '@/components/hotCalendar/grid'
import { placeable, type MapVehicle } from '@/components/mapView/markers'
import { newestWins } from '@/core/newest'
import { Tips } from '@/shell/tips'
import { useScreen } from '@/shell/screen'
import type { LookUpAddress } from './address'

/** What the page needs of the map view component. */
export interface MapHandle {
  setParkList(vehicles: readonly MapVehicle[]): void
}

export interface VehicleMapDeps {
  lookUpAddress: LookUpAddress
  loadVehicles?: typeof loadVehicles
  loadUseDays?: typeof loadUseDays
}

export const NO_PLACED_VEHICLE = '未查询到定位车辆'

/**
 * The vehicle map ("监控中心"): every vehicle with a position on the map, a tap opening its
 * sheet with the use calendar, the filter from the right narrowing what is drawn.
 */
export function useVehicleMap(deps: VehicleMapDeps) {
  const vehicles = deps.loadVehicles ?? loadVehicles
  const useDays = deps.loadUseDays ?? loadUseDays
  const state = reactive({
    loading: false,
    /** the fleet could not be loaded: it is asked again when the network is back */
    failed: false,
    filterShow: false,
    sheetShow: false,
    vehicle: {} as VehicleRecord,
    address: '',
    grid: [] as number[][],
    rate: '0.00',
    /** the vehicles drawn now */
    onMap: [] as VehicleRecord[],
  })
  let map: MapHandle | undefined
  // a tap on another vehicle makes the answers for the one before stale
  const pops = newestWins()

  useScreen({
    onLoad() {
      if (!requireLogin()) return
      void load()
    },
    onOnline() {
      if (state.failed) void load()
    },
  })

  function draw(vehicles: readonly VehicleRecord[]) {
    state.onMap = placeable(vehicles)
    map?.setParkList(state.onMap)
  }

  async function load() {
    state.loading = true
    try {
      draw(await vehicles())
      state.failed = false
      if (state.onMap.length === 0) void Tips({ title: NO_PLACED_VEHICLE })
    } catch {
      // the markers drawn stay
      state.failed = true
    } finally {
      state.loading = false
    }
  }

  async function loadCalendar(vehicle: VehicleRecord, current: () => boolean) {
    try {
      const days = await useDays(String(vehicle.gpsNum ?? ''))
      if (!current()) return
      const { grid, rate } = useCalendarGrid(days, Date.now())
      state.grid = grid
      state.rate = rate
    } catch {
      // the calendar shown before stays
    }
  }

  /** A tapped vehicle: its calendar loads beside the address; without an address no sheet. */
  async function openPop(vehicle: MapVehicle) {
    const picked = vehicle as VehicleRecord
    const current = pops.begin()
    void loadCalendar(picked, current)
    const found = await deps.lookUpAddress(picked.lngNum, picked.latNum)
    if (!current()) return
    if ('failure' in found) {
      void Tips({ title: found.failure })
      return
    }
    state.vehicle = picked
    state.address = found.address
    state.sheetShow = true
  }

  function changeGpsCarList(vehicles: VehicleRecord[]) {
    state.failed = false
    draw(vehicles)
  }

  /** Closing the filter with one vehicle left on the map opens its sheet. */
  function closeRightPop() {
    if (state.onMap.length === 1) void openPop(state.onMap[0]!)
  }

  function setMap(component: unknown) {
    map = (component ?? undefined) as MapHandle | undefined
    if (map && state.onMap.length > 0) map.setParkList(state.onMap)
  }

  return { state, openPop, changeGpsCarList, closeRightPop, setMap, reload: load }
}
