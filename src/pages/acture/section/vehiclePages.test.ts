/*
 * These tests drive the composables behind the vehicle map, list, detail and reports pages through
 * a screen harness, with loaders and the address lookup injected as fakes. Helpers open a page,
 * let its first load finish and return the screen along with what it asked for or drew. Tests then
 * call the screen's functions, settle pending promises and check its state, the toasts or the page
 * stack. Settling before the checks matters because loads, lookups and navigation finish
 * asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VehicleRecord } from '@/api/vehicles'
import type { MapVehicle } from '@/components/mapView/markers'
import { useAppStore } from '@/api/store'
import { navigator } from '@/shell/nav'
import { fakePlatform } from '../../../../test/fakePlatform'
import {
  networkComesBack,
  openScreen,
  registerScreen,
  settle,
  stackPaths,
} from '../../../../test/screenHarness'
import { NO_ADDRESS, NO_MAP_SERVICE, type AddressResult } from './address'
import { CAR_DETAIL_PAGE, useCarList } from './useCarList'
import { useCarDetail } from './useCarDetail'
import { NO_PLACED_VEHICLE, useVehicleMap } from './useVehicleMap'
import { useBaoList } from './useBaoList'

// Each test starts signed in, and the detail page is registered as an empty screen so that opening
// it from the list has a target. Tests that need the real detail composable pass it to openScreen
// themselves.
beforeEach(() => {
  useAppStore().LOGIN({ token: 'session' })
  registerScreen(CAR_DETAIL_PAGE, () => ({}))
})

/**
 * The defaults matter to the checks: longitude 123.4 is the key for address answers, and 4 online
 * plus 1 offline gives the expected total of 5. `extra` is spread last, so it can also blank a
 * coordinate.
 */
const car = (id: string, extra: Partial<VehicleRecord> = {}): VehicleRecord => ({
  id,
  carNum: `辽A${id}`,
  gpsNum: `gps-${id}`,
  latNum: 41.8,
  lngNum: 123.4,
  onlineCount: 4,
  offlineCount: 1,
  ...extra,
})

/** An address service in the test: answers per longitude, "none" or "down" as failures. */
function addresses(answers: Record<string, 'none' | 'down' | string>) {
  // Pairs are kept as longitude, then latitude. An answer queued with a mock "once" call replaces
  // the function body, so such a lookup is not recorded here.
  const asked: [unknown, unknown][] = []
  const lookUpAddress = vi.fn(async (lng: unknown, lat: unknown): Promise<AddressResult> => {
    asked.push([lng, lat])
    // A longitude without an entry counts as "none", so a test that expects a sheet must list its
    // vehicle's longitude.
    const a = answers[String(lng)] ?? 'none'
    if (a === 'none') return { failure: NO_ADDRESS }
    if (a === 'down') return { failure: NO_MAP_SERVICE }
    return { address: a }
  })
  return { lookUpAddress, asked }
}

/**
 * Opens the map page with a fixed fleet. `drawn` gets one entry per draw, so `drawn.at(-1)` is
 * what the map shows now.
 */
async function openMap(
  vehicles: VehicleRecord[],
  answers: Record<string, string> = {},
  useDays = vi.fn(async () => [{ date: '2000-01-01', count: 1 }]),
) {
  const drawn: MapVehicle[][] = []
  const geo = addresses(answers)
  const { state: screen } = await openScreen('/pages/acture/section/map', () => {
    const s = useVehicleMap({
      lookUpAddress: geo.lookUpAddress,
      loadVehicles: async () => vehicles,
      loadUseDays: useDays,
    })
    // The array is copied so that a later change to the list by the page cannot rewrite an earlier
    // draw.
    s.setMap({ setParkList: (v: readonly MapVehicle[]) => drawn.push([...v]) })
    return s
  })
  await settle()
  return { screen, drawn, geo, useDays }
}

describe('the vehicle map page', () => {
  it('draws the vehicles that have a position', async () => {
    const { drawn } = await openMap([car('1'), car('2', { latNum: '' }), car('3')])
    expect(drawn.at(-1)!.map((v) => v.id)).toEqual(['1', '3'])
    expect(fakePlatform().toastTitles).toEqual([])
  })

  it('says so when no vehicle has a position', async () => {
    const { drawn } = await openMap([car('4', { latNum: undefined })])
    // An empty list is still drawn, which leaves no markers behind, and the toast comes on top of
    // that.
    expect(drawn.at(-1)).toEqual([])
    expect(fakePlatform().toastTitles).toEqual([NO_PLACED_VEHICLE])
  })

  it('opens the sheet with the address and the use calendar of the tapped vehicle', async () => {
    const { screen, useDays } = await openMap([car('1')], { '123.4': '辽宁省沈阳市和平区' })
    await screen.openPop(car('1'))
    await settle()
    expect(screen.state.sheetShow).toBe(true)
    expect(screen.state.address).toBe('辽宁省沈阳市和平区')
    // The use calendar is asked for by `gpsNum`, not by the record's id.
    expect(useDays).toHaveBeenCalledWith('gps-1')
    expect(screen.state.rate).toBe('100.00')
    expect(screen.state.grid[0]![0]).toBe(1)
  })

  it.each([
    ['an answer without an address', 'none', NO_ADDRESS],
    ['no answer', 'down', NO_MAP_SERVICE],
  ])('opens no sheet for %s', async (_case, answer, toast) => {
    const { screen } = await openMap([car('1')], { '123.4': answer })
    await screen.openPop(car('1'))
    expect(screen.state.sheetShow).toBe(false)
    expect(fakePlatform().toastTitles).toEqual([toast])
  })

  it('keeps the calendar shown when its query fails', async () => {
    const useDays = vi.fn(async () => [{ date: '2000-01-01', count: 1 }])
    const { screen } = await openMap([car('1')], { '123.4': '某地' }, useDays)
    await screen.openPop(car('1'))
    await settle()
    // Only the next call fails: the first opening has already filled the calendar, and the second
    // must leave its rate in place.
    useDays.mockRejectedValueOnce('请求失败')
    await screen.openPop(car('1'))
    await settle()
    expect(screen.state.rate).toBe('100.00')
  })

  it('a filter leaving one vehicle draws it alone, and closing the filter opens its sheet', async () => {
    const { screen, drawn, geo } = await openMap([car('1'), car('2')], { '124.2': '丹东市' })
    // Car 5 has no latitude, so two filtered records leave one placed vehicle. Longitude 124.2
    // differs from the default, which shows that the lookup uses the filtered record.
    screen.changeGpsCarList([car('2', { lngNum: 124.2 }), car('5', { latNum: '' })])
    expect(drawn.at(-1)!.map((v) => v.id)).toEqual(['2'])
    screen.closeRightPop()
    await settle()
    expect(geo.asked).toEqual([[124.2, 41.8]])
    expect(screen.state.sheetShow).toBe(true)
    expect(screen.state.vehicle.id).toBe('2')

    // The sheet is closed by hand first; otherwise it would still be open from the step before and
    // the last check would prove nothing. With two placed vehicles, closing the filter opens none.
    screen.state.sheetShow = false
    screen.changeGpsCarList([car('1'), car('2')])
    screen.closeRightPop()
    await settle()
    expect(screen.state.sheetShow).toBe(false)
  })

  it('shows the sheet of the vehicle tapped last, whatever answer comes first', async () => {
    const { screen, geo } = await openMap([car('1')])
    // Assigned only when the first lookup runs, so `release()` may be called only after that
    // lookup has begun.
    let release!: () => void
    geo.lookUpAddress.mockImplementationOnce(
      (lng) =>
        new Promise((resolve) => (release = () => resolve({ address: `slow ${String(lng)}` }))),
    )
    // Queued "once" answers are used in call order: the first tap takes the pending promise and
    // the second the immediate answer. Swapping the taps would swap the answers.
    const first = screen.openPop(car('1', { lngNum: 1 }))
    geo.lookUpAddress.mockResolvedValueOnce({ address: '第二辆车的位置' })
    await screen.openPop(car('2', { lngNum: 2 }))
    // The first tap's answer, "slow 1", arrives now, after the second vehicle is already shown,
    // and must be dropped.
    release()
    await first
    expect(screen.state.vehicle.id).toBe('2')
    expect(screen.state.address).toBe('第二辆车的位置')
  })
})

async function openList(pages: (filter: Record<string, unknown>) => VehicleRecord[]) {
  const sent: Record<string, unknown>[] = []
  const { state: screen } = await openScreen('/pages/acture/section/car_list', () =>
    useCarList(async (params) => {
      // Recorded before `pages` runs, so a request that then fails is counted too. The copy keeps
      // page 1 readable even if the caller reuses its object.
      sent.push({ ...params })
      return pages(params)
    }),
  )
  await settle()
  return { screen, sent }
}

/**
 * Ids run on from `from`: `rows(3, 20)` gives 20, 21 and 22, a second page without repeats.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => car(String(from + i)))

describe('the vehicle list page', () => {
  it.each([
    [20, '加载更多'],
    [19, '没有更多内容啦~'],
  ])('a page of %i vehicles shows "%s"', async (n, text) => {
    const { screen, sent } = await openList(() => rows(n))
    expect(screen.state.carList).toHaveLength(n)
    expect(screen.state.loadtitle).toBe(text)
    expect(sent[0]).toEqual({
      current: 1,
      pageSize: 20,
      status: '',
      carNum: '',
      dataScopeOrganId: '',
    })
    // The counts come from the records' own fields, not from the 20 or 19 rows loaded.
    expect([screen.state.total, screen.state.online, screen.state.offline]).toEqual([5, 4, 1])
  })

  it('a tab or the filter starts the list again from page 1 with its values', async () => {
    const { screen, sent } = await openList(({ current }) =>
      current === 1 ? rows(20) : rows(3, 20),
    )
    // Page 1 came back full with 20 rows, so reaching the bottom asks for page 2, whose 3 rows
    // make 23.
    navigator.reachBottom(navigator.top!)
    await settle()
    expect(screen.state.carList).toHaveLength(23)
    screen.chooseTab('离线')
    await settle()
    screen.closeRightPop({ carNum: '辽A', dataScopeOrganId: 'c1,c2' })
    await settle()
    // The filter request still carries the tab's status: each choice resets the page number but
    // keeps the other one.
    expect(sent.map((s) => [s.current, s.status, s.carNum, s.dataScopeOrganId])).toEqual([
      [1, '', '', ''],
      [2, '', '', ''],
      [1, '离线', '', ''],
      [1, '离线', '辽A', 'c1,c2'],
    ])
    // 20 rather than 43: the new first page replaces the old rows.
    expect(screen.state.carList).toHaveLength(20)
  })

  it('keeps the counts when the list comes back empty', async () => {
    let answer = rows(2)
    const { screen } = await openList(() => answer)
    answer = []
    screen.chooseTab('在线')
    await settle()
    expect(screen.state.carList).toEqual([])
    expect([screen.state.total, screen.state.online, screen.state.offline]).toEqual([5, 4, 1])
  })

  it('opens the detail page of a tapped card with its record', async () => {
    const { screen } = await openList(() => rows(1))
    screen.openDetail(screen.state.carList[0]!)
    await settle()
    // Stack paths carry no leading slash, so it is cut from the constant.
    expect(stackPaths().at(-1)).toBe(CAR_DETAIL_PAGE.slice(1))
    expect(JSON.parse(String(navigator.top!.query.rowData))).toEqual(screen.state.carList[0])
  })
})

describe('vehicles asked for without a network', () => {
  const noNetwork = () => Promise.reject({ errMsg: 'request:fail', status: 1 })

  it('the list says it failed, not that there are none, and asks again when the network is back', async () => {
    let down = true
    const { screen, sent } = await openList(() => {
      if (down) throw { errMsg: 'request:fail', status: 1 }
      return rows(3)
    })
    expect(screen.state.carList).toEqual([])
    expect(screen.state.failed).toBe(true)
    down = false
    await networkComesBack()
    // Both requests are for page 1: the failed one did not advance the page number.
    expect(sent.map((p) => p.current)).toEqual([1, 1])
    expect(screen.state.carList).toHaveLength(3)
    expect(screen.state.failed).toBe(false)
    // a list that loaded asks nothing more when the network comes back again
    await networkComesBack()
    expect(sent).toHaveLength(2)
  })

  it('the map asks for the fleet again when the network is back, and draws it', async () => {
    const drawn: MapVehicle[][] = []
    const loadVehicles = vi.fn<() => Promise<VehicleRecord[]>>(noNetwork)
    const { state: screen } = await openScreen('/pages/acture/section/map', () => {
      const s = useVehicleMap({ lookUpAddress: addresses({}).lookUpAddress, loadVehicles })
      s.setMap({ setParkList: (v: readonly MapVehicle[]) => drawn.push([...v]) })
      return s
    })
    await settle()
    expect(screen.state.failed).toBe(true)
    // Replaced before the network returns, since the reload starts on that event.
    loadVehicles.mockImplementation(async () => [car('1'), car('2')])
    await networkComesBack()
    expect(loadVehicles).toHaveBeenCalledTimes(2)
    expect(drawn.at(-1)).toHaveLength(2)
    expect(screen.state.failed).toBe(false)
  })
})

describe('the vehicle detail page', () => {
  // Opens the detail page as the list does, with the record as JSON in the `rowData` query. The
  // address answer is tied to longitude 121.6, so records passed here need that `lng` to get it.
  const open = async (vehicle: object, months: () => Promise<unknown[]>, answer = '某市某区') => {
    const geo = addresses({ '121.6': answer })
    const loadDistances = vi.fn(months as () => Promise<never[]>)
    const { state: screen } = await openScreen(
      `${CAR_DETAIL_PAGE}?rowData=${encodeURIComponent(JSON.stringify(vehicle))}`,
      () => useCarDetail({ lookUpAddress: geo.lookUpAddress, loadDistances }),
    )
    await settle()
    return { screen, geo, loadDistances }
  }

  it('looks the address up by lng and lat and loads the months by the vehicle id', async () => {
    const months = [{ year: 2025, month: 4, distance: 812 }]
    const { screen, geo, loadDistances } = await open(
      { id: 'v9', carNum: '辽F1', lng: 121.6, lat: 38.9, lngNum: 1, latNum: 2 },
      async () => months,
    )
    expect(geo.asked).toEqual([[121.6, 38.9]])
    expect(loadDistances).toHaveBeenCalledWith('v9')
    expect(screen.state.address).toBe('某市某区')
    expect(screen.state.months).toEqual(months)
  })

  it('stays open when the address or the months cannot be had', async () => {
    const { screen } = await open(
      { id: 'v9', lng: 121.6, lat: 38.9 },
      async () => {
        throw '请求失败'
      },
      'down',
    )
    // Exactly one toast, for the address; the failed months query adds none and leaves an empty
    // list.
    expect(fakePlatform().toastTitles).toEqual([NO_MAP_SERVICE])
    expect(screen.state.months).toEqual([])
    expect(screen.state.rowData.id).toBe('v9')
  })
})

describe('the reports page', () => {
  it('offers nothing yet', async () => {
    const { state: screen } = await openScreen('/pages/acture/section/bao_list', () => useBaoList())
    screen.open()
    expect(fakePlatform().toastTitles).toEqual(['暂未开通'])
  })

  it('sends a visitor without a login to the login page', async () => {
    // Undoes the sign-in from `beforeEach`, and must come before the page opens because the login
    // check happens on opening.
    useAppStore().LOGOUT()
    registerScreen('pages/users/login/index', () => ({}))
    await openScreen('/pages/acture/section/bao_list', () => useBaoList())
    await settle()
    expect(stackPaths().at(-1)).toBe('pages/users/login/index')
  })
})
