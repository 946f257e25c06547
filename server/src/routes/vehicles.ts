import dayjs from 'dayjs'
import { vehiclePaths } from '../../../contract/paths'
import type { AppContext } from '../context'
import type { CarQuery, StatusFilter } from '../db/repos/gpsCars'
import { pageNumber, pageSize, text, type Params } from '../params'
import { reachChain } from '../reach'
import { fail, MSG, ok, type ResultRecord } from '../result'
import type { SealedRoute } from '../sealed'
import { vehicleRecord } from '../vehicles/records'

export const VEHICLE_MSG = {
  noVehicle: '车辆不存在',
  badStatus: '车辆状态无效',
} as const

const STATUSES: readonly StatusFilter[] = ['', '在线', '离线']
const MAX_ORGANS = 200

/** The first calendar day: the first of the month two months back. */
export function calendarStart(now: number): dayjs.Dayjs {
  return dayjs(now).startOf('month').subtract(2, 'month')
}

/**
 * The vehicle queries. A caller sees the vehicles of the organisations at or below their own;
 * `dataScopeOrganId` (ids joined by ",") narrows that to the subtrees of the organisations
 * named, each of which must be in reach. A vehicle's calendar and mileage are about the
 * vehicle's organisation, which the reach check is given.
 */
export function vehicleRoutes({ repos, settings }: AppContext): SealedRoute[] {
  const cars = repos.gpsCars

  /** The organisations at or below the caller's own, with their names. */
  function reachable(userId: string): Map<string, string> {
    const roots = repos.userOrganizations.organIdsOf(userId)
    return new Map(repos.organizations.subtree(roots).map((o) => [o.id, o.organName]))
  }

  type Query = CarQuery & { names: Map<string, string> }

  function query(params: Params, userId: string): Query | ResultRecord {
    const status = text(params, 'status') as StatusFilter
    if (!STATUSES.includes(status)) return fail(VEHICLE_MSG.badStatus)
    const named = [...new Set(text(params, 'dataScopeOrganId').split(','))]
      .map((id) => id.trim())
      .filter(Boolean)
    if (named.length > MAX_ORGANS) return fail(MSG.badParams)
    // a list of organisations is more than the transport's check takes: each passes the same rule
    if (named.some((id) => !reachChain(repos, userId, id))) return fail(MSG.outOfReach, 403)
    const names = reachable(userId)
    const organIds =
      named.length > 0 ? repos.organizations.subtree(named).map((o) => o.id) : [...names.keys()]
    return { organIds, status, carNum: text(params, 'carNum').trim(), names }
  }

  function records(q: Query, page?: { limit: number; offset: number }) {
    const counts = cars.counts(q)
    return cars.list(q, page).map((c) => vehicleRecord(c, q.names.get(c.organId) ?? '', counts))
  }

  // the organisation of the vehicle a call names
  const organOfGpsNum = (params: Params) => cars.byGpsNum(text(params, 'gpsNum'))?.organId ?? ''
  const organOfCarId = (params: Params) => cars.get(text(params, 'carId'))?.organId ?? ''
  const noVehicle = () => fail(VEHICLE_MSG.noVehicle)

  return [
    {
      path: vehiclePaths.getCarAllListApi,
      handler({ params, userId }) {
        const q = query(params, userId)
        return 'code' in q ? q : ok(records(q))
      },
    },
    {
      path: vehiclePaths.getCarListApi,
      handler({ params, userId }) {
        const q = query(params, userId)
        if ('code' in q) return q
        const size = pageSize(params, 20)
        return ok(records(q, { limit: size, offset: (pageNumber(params) - 1) * size }))
      },
    },
    {
      path: vehiclePaths.getCarUseCalendardApi,
      organ: organOfGpsNum,
      noOrgan: noVehicle,
      handler({ params }) {
        const car = cars.byGpsNum(text(params, 'gpsNum'))
        if (!car) return noVehicle()
        // one entry a day from the calendar's first day to today, in order
        const today = dayjs(settings.now())
        const first = calendarStart(settings.now())
        const stored = new Map(
          cars
            .useDays(car.id, first.format('YYYY-MM-DD'), today.format('YYYY-MM-DD'))
            .map((d) => [d.date, d.count]),
        )
        const days: { date: string; count: number }[] = []
        for (let d = first; !d.isAfter(today, 'day'); d = d.add(1, 'day')) {
          const date = d.format('YYYY-MM-DD')
          days.push({ date, count: stored.get(date) ?? 0 })
        }
        return ok(days)
      },
    },
    {
      path: vehiclePaths.getDistanceByCarLastTwelveMonth,
      organ: organOfCarId,
      noOrgan: noVehicle,
      handler({ params }) {
        const car = cars.get(text(params, 'carId'))
        if (!car) return noVehicle()
        // the last twelve months, this one first; a month without records drove 0 km
        const stored = new Map(
          cars.distances(car.id).map((m) => [`${m.year}-${m.month}`, m.distance]),
        )
        const months = Array.from({ length: 12 }, (_, i) => {
          const m = dayjs(settings.now()).startOf('month').subtract(i, 'month')
          const year = m.year()
          const month = m.month() + 1
          return { year, month, distance: stored.get(`${year}-${month}`) ?? 0 }
        })
        return ok(months)
      },
    },
    {
      path: vehiclePaths.gpsCarGroupListApi,
      handler() {
        return ok(cars.groups())
      },
    },
  ]
}
