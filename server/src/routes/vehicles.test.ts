/*
 * Runs the vehicle endpoints against one test server and checks the answers against the demo fleet
 * constants. The server starts once, three users log in, and their tokens are kept by user name
 * for the calls that follow. Expected values are computed from the same demo data the server
 * answers from, so most cases keep holding when a vehicle is added. The cases only query, so none
 * depends on what an earlier one left behind.
 */
import dayjs from 'dayjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { vehiclePaths as vehicleApi } from '../../../contract/paths'
import { testServer, type TestServer } from '../../test/fixture'
import { demoOrgId } from '../demo/ids'
import { DEMO_CAR_GROUP_ID, DEMO_VEHICLES, demoCarId, demoFleetOf } from '../demo/vehicles'

let t: TestServer
const tokens: Record<string, string> = {}
beforeAll(async () => {
  t = await testServer()
  for (const u of ['zhangwei', 'lina', 'wangqiang']) tokens[u] = await t.login(u)
})
afterAll(() => t.close())

/**
 * Just the two fields the helpers read are typed; others, such as `gpsNum`, come out as unknown
 * and need a cast.
 */
type Row = Record<string, unknown> & { carNum: string; status: string }

async function call(path: string, params: Record<string, unknown>, user = 'zhangwei') {
  const { record } = await t.client.call(path, params, tokens[user])
  return record as { code: number; msg: string; data: unknown }
}
/**
 * Sorted because the cases compare which vehicles come back, not their order. `fleetOf` sorts the
 * same way, so the two lists can be compared directly.
 */
const plates = (data: unknown) => (data as Row[]).map((r) => r.carNum).sort()

const fleetOf = (...keys: string[]) =>
  demoFleetOf(...keys)
    .map((v) => v.carNum)
    .sort()
/**
 * Moving and stopped both count as online; every other state, the unknown one included, counts as
 * offline.
 */
const online = (s: string) => s === '行驶' || s === '停止'

describe('vehicle queries', () => {
  it('answer the vehicles of the caller’s subtree, each with the counts of the whole query', async () => {
    const all = await call(vehicleApi.getCarAllListApi, {})
    expect(all.code).toBe(200)
    expect(plates(all.data)).toEqual(fleetOf('company'))
    const rows = all.data as Row[]
    // zhangwei reaches the whole fleet, so the expected counts can be taken over all demo
    // vehicles.
    const on = DEMO_VEHICLES.filter((v) => online(v.status)).length
    expect(rows.every((r) => r.onlineCount === on && r.offlineCount === rows.length - on)).toBe(
      true,
    )
    expect(rows.find((r) => r.carNum === '辽A·8J266')).toMatchObject({
      useCompanyName: '华通交通建设监理有限公司',
      status: '停止',
      direction: 90,
      directionDesc: '东方向',
      latNum: 41.8057,
      lngNum: 123.4315,
      carType: '轿车',
    })

    // lina's reach is the union of two separate subtrees, so this also covers a caller with more
    // than one root.
    const lina = await call(vehicleApi.getCarAllListApi, {}, 'lina')
    expect(plates(lina.data)).toEqual(fleetOf('project-shenben', 'section-dz1'))
  })

  // Each row pairs the parameters sent with a predicate that picks the expected vehicles from the
  // demo data.
  it.each([
    ['online', { status: '在线' }, (v: (typeof DEMO_VEHICLES)[number]) => online(v.status)],
    [
      'offline, unknown among them',
      { status: '离线' },
      (v: (typeof DEMO_VEHICLES)[number]) => !online(v.status),
    ],
    [
      'part of a plate',
      { carNum: '辽F' },
      (v: (typeof DEMO_VEHICLES)[number]) => v.carNum.includes('辽F'),
    ],
    [
      'a company’s subtree',
      { dataScopeOrganId: demoOrgId('company-liaoning') },
      (v: (typeof DEMO_VEHICLES)[number]) => demoFleetOf('company-liaoning').includes(v),
    ],
    [
      'two organisations',
      { dataScopeOrganId: `${demoOrgId('section-sb1')},${demoOrgId('section-hd1')}` },
      (v: (typeof DEMO_VEHICLES)[number]) => ['section-sb1', 'section-hd1'].includes(v.org),
    ],
  ])('narrow to %s', async (_case, params, keep) => {
    const { data } = await call(vehicleApi.getCarAllListApi, params)
    expect(plates(data)).toEqual(
      DEMO_VEHICLES.filter(keep)
        .map((v) => v.carNum)
        .sort(),
    )
  })

  it('count online and offline over the query whatever its status tab', async () => {
    // The tab asks for offline vehicles, so two of the section's three come back, yet each row
    // still carries the counts of all three: 1 online and 2 offline.
    const { data } = await call(vehicleApi.getCarAllListApi, {
      status: '离线',
      dataScopeOrganId: demoOrgId('section-sb1'),
    })
    // SBJL-1: one moving, one offline, one of unknown state
    expect(plates(data)).toEqual(['辽A·H5560', '辽A·T0935'])
    expect((data as Row[])[0]).toMatchObject({ onlineCount: 1, offlineCount: 2 })
  })

  it('page the list 20 at a time', async () => {
    const first = await call(vehicleApi.getCarListApi, { current: 1, pageSize: 20 })
    const second = await call(vehicleApi.getCarListApi, { current: 2, pageSize: 20 })
    expect((first.data as Row[]).length).toBe(20)
    // The second page takes all the rest, which holds while the demo fleet has between 20 and 40
    // vehicles.
    expect((second.data as Row[]).length).toBe(DEMO_VEHICLES.length - 20)
    // Joined, the pages must give the fleet exactly: a vehicle on both pages or on neither would
    // fail here.
    expect([...plates(first.data), ...plates(second.data)].sort()).toEqual(fleetOf('company'))
  })

  // One organisation out of reach refuses the whole call instead of being dropped from the list.
  // The last row sends a state a vehicle can have, but the filter takes only an empty value, 在线 or
  // 离线.
  it.each([
    ['an organisation above the caller', 'lina', { dataScopeOrganId: demoOrgId('company') }, 403],
    [
      'one in reach beside one out of it',
      'wangqiang',
      { dataScopeOrganId: `${demoOrgId('section-sb1')},${demoOrgId('section-dz1')}` },
      403,
    ],
    ['an unknown status', 'zhangwei', { status: '行驶' }, 400],
  ])('refuse %s', async (_case, user, params, code) => {
    expect((await call(vehicleApi.getCarAllListApi, params, user)).code).toBe(code)
  })
})

describe('a vehicle’s calendar and mileage', () => {
  // A vehicle of this section suits all the cases below: zhangwei reaches it and wangqiang does
  // not.
  const dz1Car = DEMO_VEHICLES.find((v) => v.org === 'section-dz1')!
  async function gpsNumOf(carNum: string) {
    const { data } = await call(vehicleApi.getCarAllListApi, { carNum })
    return (data as Row[])[0]!.gpsNum as string
  }

  it('gives one use day a day from the first of the month two months back to today', async () => {
    const { code, data } = await call(vehicleApi.getCarUseCalendardApi, {
      gpsNum: await gpsNumOf(dz1Car.carNum),
    })
    expect(code).toBe(200)
    const days = data as { date: string; count: number }[]
    // On 15 March, for example, the calendar starts on 1 January.
    const first = dayjs().startOf('month').subtract(2, 'month')
    expect(days[0]!.date).toBe(first.format('YYYY-MM-DD'))
    expect(days.at(-1)!.date).toBe(dayjs().format('YYYY-MM-DD'))
    // Both ends are counted, hence the 1 added: from 1 January to 15 March of a common year is 73
    // days apart, so 74 entries.
    expect(days).toHaveLength(dayjs().startOf('day').diff(first, 'day') + 1)
    expect(days.some((d) => d.count > 0)).toBe(true)
  })

  it('gives the twelve months up to this one, newest first', async () => {
    const id = demoCarId(dz1Car.carNum)
    const { data } = await call(vehicleApi.getDistanceByCarLastTwelveMonth, { carId: id })
    const months = data as { year: number; month: number; distance: number }[]
    expect(months).toHaveLength(12)
    expect(months[0]).toMatchObject({ year: dayjs().year(), month: dayjs().month() + 1 })
    // In March the last entry is April of the year before, eleven months back.
    expect(months[11]).toMatchObject({ month: dayjs().subtract(11, 'month').month() + 1 })
    expect(months.every((m) => m.distance >= 0)).toBe(true)
  })

  it('refuses a vehicle out of reach and names an unknown one', async () => {
    const gpsNum = await gpsNumOf(dz1Car.carNum)
    const carId = demoCarId(dz1Car.carNum)
    // The number was looked up as zhangwei, so the vehicle exists and the 403 comes from
    // wangqiang's reach alone.
    expect((await call(vehicleApi.getCarUseCalendardApi, { gpsNum }, 'wangqiang')).code).toBe(403)
    expect(
      (await call(vehicleApi.getDistanceByCarLastTwelveMonth, { carId }, 'wangqiang')).code,
    ).toBe(403)
    // With no vehicle there is no organisation to check, so the route's own failure is answered
    // instead of a 403.
    expect(await call(vehicleApi.getCarUseCalendardApi, { gpsNum: 'nope' })).toMatchObject({
      code: 400,
      msg: '车辆不存在',
    })
  })

  it('lists the one vehicle group', async () => {
    const { data } = await call(vehicleApi.gpsCarGroupListApi, {})
    expect(data).toEqual([{ id: DEMO_CAR_GROUP_ID, groupName: '监理咨询' }])
  })
})
