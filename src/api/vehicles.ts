import { organApi } from '@/core/endpoints'
import { http, type ResultRecord } from '@/core/request'
import type { Company, VehicleFilter } from '@/components/sliderPop/useSliderPop'
import type { VehicleRecord } from '@/components/carCard/vehicle'
import type { UseDay } from '@/components/hotCalendar/grid'

/** The vehicle calls of the API server, after "/qdwk/". */
export const vehicleApi = {
  getCarAllListApi: 'web/gps_car_info/queryList',
  getCarListApi: 'web/gps_car_info/queryPage',
  getCarUseCalendardApi: 'web/gps_car_info/getCarUseCalendar',
  getDistanceByCarLastTwelveMonth: 'gpsCarDistance/getDistanceByCarLastTwelveMonth',
  gpsCarGroupListApi: 'gpsCarGroup/queryList',
  gpsCarPositionApi: 'web/gps_car_position/getNewestLocationByOrgId',
  gpsCarPositionLastedApi: 'gpsCarPositionLasted/queryOne',
} as const

export interface MonthDistance {
  year: number | string
  month: number | string
  distance: number | string
}

const list = <T>(answer: ResultRecord<unknown>): T[] =>
  Array.isArray(answer.data) ? (answer.data as T[]) : []

/** Every vehicle in reach, or those the filter leaves. */
export async function getCarAllListApi(filter?: Partial<VehicleFilter>): Promise<VehicleRecord[]> {
  return list(await http.post(vehicleApi.getCarAllListApi, filter ?? {}))
}

/** One page of the vehicle list. */
export async function getCarListApi(
  params: Partial<VehicleFilter> & { current: number; pageSize: number },
): Promise<VehicleRecord[]> {
  return list(await http.post(vehicleApi.getCarListApi, params))
}

export async function getCarUseCalendardApi(gpsNum: string): Promise<UseDay[]> {
  return list(await http.post(vehicleApi.getCarUseCalendardApi, { gpsNum }))
}

export async function getDistanceByCarLastTwelveMonth(carId: string): Promise<MonthDistance[]> {
  return list(await http.post(vehicleApi.getDistanceByCarLastTwelveMonth, { carId }))
}

export async function gpsCarGroupListApi(): Promise<unknown> {
  return (await http.post(vehicleApi.gpsCarGroupListApi, {})).data
}

export async function getChildCompanyApi(): Promise<Company[]> {
  return list(await http.post(organApi.getChildCompanyApi, {}))
}
