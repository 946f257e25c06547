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

/** A month of the mileage answer. */
export interface MonthDistance {
  year: number | string
  month: number | string
  distance: number | string
}

/** The list an answer carries; an answer without one carries none. */
export function listOf<T>(answer: ResultRecord<unknown>): T[] {
  return Array.isArray(answer.data) ? (answer.data as T[]) : []
}
