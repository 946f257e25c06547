import type { GpsCar } from '../db/repos/gpsCars'

const WINDS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] as const

/** A heading in degrees as words: "东北方向". */
export function directionWords(direction: number): string {
  const index = Math.round((((direction % 360) + 360) % 360) / 45) % 8
  return `${WINDS[index]}方向`
}

/** A vehicle as the app reads it: particulars, last fix, mileage and the query's counts. */
export function vehicleRecord(
  car: GpsCar,
  useCompanyName: string,
  counts: { online: number; offline: number },
) {
  const placed = car.lat !== null && car.lng !== null
  return {
    id: car.id,
    carNum: car.carNum,
    carType: car.carType,
    carColor: car.carColor,
    useCompanyName,
    cardAdmin: car.cardAdmin,
    status: car.status,
    speed: car.speed,
    direction: car.direction,
    directionDesc: placed ? directionWords(car.direction) : '',
    // a unit that never reported has no fix: the map leaves it out
    latNum: placed ? car.lat : null,
    lngNum: placed ? car.lng : null,
    lat: car.lat,
    lng: car.lng,
    carPositionLastedTime: car.positionTime ?? '',
    gpsNum: car.gpsNum,
    currentDayKilometres: car.dayKm,
    currentMonthKilometres: car.monthKm,
    utilizationRate: car.utilizationRate,
    onlineCount: counts.online,
    offlineCount: counts.offline,
    carLogo: car.carLogo,
    carBrand: car.carBrand,
    carModel: car.carModel,
    speedKm: `${car.speed} km/h`,
    exhaustVolume: car.exhaustVolume,
    cardVin: car.cardVin,
    carCompany: car.carCompany,
    insuranceExpireTime: car.insuranceExpireTime,
  }
}
