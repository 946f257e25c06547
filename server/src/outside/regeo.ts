import type { FastifyInstance } from 'fastify'
import { sameKey } from './weather'

export const REGEO_PATH = '/v3/geocode/regeo'

interface Town {
  lng: number
  lat: number
  province: string
  city: string
  citycode: string
  district: string
  adcode: string
  township: string
}

const LIAONING = '辽宁省'

function town(
  lng: number,
  lat: number,
  city: string,
  citycode: string,
  district: string,
  adcode: string,
  township: string,
): Town {
  return { lng, lat, province: LIAONING, city, citycode, district, adcode, township }
}

/**
 * Towns along the demo projects' roads: Shenyang to Benxi, Dandong to Zhuanghe, and the
 * Hegang–Dalian expressway's Liaoning stretch. A position is answered with the nearest one
 * within NEAR_KM; farther away the service has nothing to name.
 */
export const DEMO_TOWNS: readonly Town[] = [
  town(123.4, 41.8, '沈阳市', '024', '和平区', '210102', '太原街街道'),
  town(123.48, 41.64, '沈阳市', '024', '浑南区', '210112', '桃仙街道'),
  town(123.55, 41.55, '沈阳市', '024', '苏家屯区', '210111', '陈相街道'),
  town(123.66, 41.4, '本溪市', '0414', '溪湖区', '210503', '石桥子街道'),
  town(123.72, 41.35, '本溪市', '0414', '平山区', '210502', '北台街道'),
  town(123.81, 41.31, '本溪市', '0414', '明山区', '210504', '高台子街道'),
  town(124.15, 39.86, '丹东市', '0415', '东港市', '210681', '大东街道'),
  town(123.88, 39.88, '丹东市', '0415', '东港市', '210681', '北井子镇'),
  town(123.55, 39.85, '丹东市', '0415', '东港市', '210681', '孤山镇'),
  town(123.27, 39.75, '大连市', '0411', '庄河市', '210283', '青堆镇'),
  town(122.97, 39.69, '大连市', '0411', '庄河市', '210283', '城关街道'),
  town(124.07, 40.45, '丹东市', '0415', '凤城市', '210682', '凤凰城街道'),
  town(124.78, 40.73, '丹东市', '0415', '宽甸满族自治县', '210624', '宽甸镇'),
]

const NEAR_KM = 30

/** Great-circle distance in kilometres. */
function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(a))
}

export function nearestTown(lng: number, lat: number): Town | undefined {
  let best: Town | undefined
  let bestKm = NEAR_KM
  for (const t of DEMO_TOWNS) {
    const km = distanceKm(lng, lat, t.lng, t.lat)
    if (km <= bestKm) {
      best = t
      bestKm = km
    }
  }
  return best
}

// the service writes a field it has no value for as an empty list
const NONE: never[] = []

function nothingThere() {
  return {
    formatted_address: NONE,
    addressComponent: {
      country: NONE,
      province: NONE,
      city: NONE,
      citycode: NONE,
      district: NONE,
      adcode: NONE,
      township: NONE,
      towncode: NONE,
    },
  }
}

/** The `regeocode` record of a position, in the service's own field names. */
export function regeocodeAt(lng: number, lat: number) {
  const t = nearestTown(lng, lat)
  if (!t) return nothingThere()
  return {
    formatted_address: `${t.province}${t.city}${t.district}${t.township}`,
    addressComponent: {
      country: '中国',
      province: t.province,
      city: t.city,
      citycode: t.citycode,
      district: t.district,
      adcode: t.adcode,
      township: t.township,
      towncode: `${t.adcode}000000`,
      neighborhood: { name: NONE, type: NONE },
      building: { name: NONE, type: NONE },
      streetNumber: { street: NONE, number: NONE, location: NONE, direction: NONE, distance: NONE },
      businessAreas: [NONE],
    },
  }
}

/** `lng,lat`, longitude first, as the service takes it; undefined when it is not one point. */
export function parseLngLat(value: unknown): [number, number] | undefined {
  if (typeof value !== 'string') return undefined
  const m = /^(-?\d{1,3}(?:\.\d{1,6})?),(-?\d{1,2}(?:\.\d{1,6})?)$/.exec(value.trim())
  if (!m) return undefined
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : undefined
}

/** Stand-in for the reverse geocoding of the AMap web service: same path, query and answer. */
export async function registerRegeo(app: FastifyInstance, opts: { key?: string }): Promise<void> {
  app.get(REGEO_PATH, async (request) => {
    const query = request.query as Record<string, unknown>
    const key = typeof query.key === 'string' ? query.key : ''
    // refusals travel in the body over HTTP 200, as the service sends them
    if (!opts.key || !sameKey(key, opts.key)) {
      return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    }
    const point = parseLngLat(query.location)
    if (!point) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: regeocodeAt(point[0], point[1]),
    }
  })
}
