import { organPaths, vehiclePaths } from '@contract/paths'
import { apiCall } from './call'
import type { ResultRecord } from './request'

/**
 * The vehicle calls: all vehicles (or those a filter leaves), a page of the list, a vehicle's
 * use days by its GPS unit, its twelve months of mileage, the groups and the companies.
 */
export const getCarAllListApi = apiCall(vehiclePaths.getCarAllListApi)
export const getCarListApi = apiCall(vehiclePaths.getCarListApi)
export const getCarUseCalendardApi = apiCall(vehiclePaths.getCarUseCalendardApi)
export const getDistanceByCarLastTwelveMonth = apiCall(vehiclePaths.getDistanceByCarLastTwelveMonth)
export const gpsCarGroupListApi = apiCall(vehiclePaths.gpsCarGroupListApi)
export const getChildCompanyApi = apiCall(organPaths.getChildCompanyApi)

/** A vehicle record as the vehicle queries answer it (the fields the screens read). */
export interface VehicleRecord {
  id?: string
  carNum?: string
  carType?: string
  carColor?: string
  useCompanyName?: string
  cardAdmin?: string
  status?: string
  speed?: number | string
  direction?: number | string
  directionDesc?: string
  latNum?: number | string | null
  lngNum?: number | string | null
  carPositionLastedTime?: string
  gpsNum?: string
  currentDayKilometres?: number | string
  currentMonthKilometres?: number | string
  utilizationRate?: number | string
  onlineCount?: number
  offlineCount?: number
  [field: string]: unknown
}

/** What the filter narrows the vehicles by: the tab's status, the plate text, the companies. */
export interface VehicleFilter {
  status: '' | '在线' | '离线'
  carNum: string
  /** company ids joined by "," */
  dataScopeOrganId: string
}

export interface Company {
  id: string
  companyName: string
}

export interface UseDayAnswer {
  date: string
  count: number
}

export interface MonthDistance {
  year: number | string
  month: number | string
  distance: number | string
}

/** The list an answer carries; an answer without one carries none. */
export function listOf<T>(answer: ResultRecord<unknown>): T[] {
  return Array.isArray(answer.data) ? (answer.data as T[]) : []
}

// The same calls, resolving with the lists they answer (rejecting with the failure).
export const loadVehicles = async (filter: Partial<VehicleFilter> = {}) =>
  listOf<VehicleRecord>(await getCarAllListApi(filter))
export const loadVehiclePage = async (
  params: Partial<VehicleFilter> & { current: number; pageSize: number },
) => listOf<VehicleRecord>(await getCarListApi(params))
export const loadUseDays = async (gpsNum: string) =>
  listOf<UseDayAnswer>(await getCarUseCalendardApi({ gpsNum }))
export const loadMonthDistances = async (carId: string) =>
  listOf<MonthDistance>(await getDistanceByCarLastTwelveMonth({ carId }))
export const loadCompanies = async () => listOf<Company>(await getChildCompanyApi())
export const loadGroups = async () => (await gpsCarGroupListApi()).data
