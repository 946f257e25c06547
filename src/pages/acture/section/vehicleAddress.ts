import { addressOf, addressText, regeoAnswer } from '@/api/geocode'
import { NO_ADDRESS, NO_MAP_SERVICE, type AddressResult } from './address'

/**
 * A vehicle's place from the reverse-geocoding web service (the photo watermark's): the
 * answer's formatted address; "无法获取详细地址" for an answer that names no place,
 * "无法连接到高德地图服务器" when no answer came.
 */
export async function lookUpAddress(lng: unknown, lat: unknown): Promise<AddressResult> {
  const longitude = lng === '' || lng == null ? NaN : Number(lng)
  const latitude = lat === '' || lat == null ? NaN : Number(lat)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return { failure: NO_ADDRESS }
  const answer = await regeoAnswer({ longitude, latitude })
  if (answer === undefined) return { failure: NO_MAP_SERVICE }
  const parts = addressOf(answer)
  if (!parts) return { failure: NO_ADDRESS }
  return { address: parts.formattedAddress || addressText(parts) }
}
