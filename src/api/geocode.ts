/**
 * The place of a position, from the AMap web service's reverse geocoding: one plain GET, without
 * the envelope or the session token. The position is sent as the device reports it (WGS-84).
 */
import { AMAP_SERVICE_KEY, AMAP_SERVICE_URL, DEFAULT_TIMEOUT_MS } from '@/core/config'
import { isRecord } from '@/core/records'
import { platform, type Position } from '@/platform'

export const REGEO_PATH = '/v3/geocode/regeo'

/** The parts of an address the app reads; empty text where the service has none. */
export interface AddressParts {
  province: string
  city: string
  district: string
  township: string
  formattedAddress: string
}

/** The service writes an empty field as `[]`; anything but text counts as empty. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The address parts of a regeo answer, or null when it is a refusal or names no place. */
export function addressOf(answer: unknown): AddressParts | null {
  if (!isRecord(answer) || String(answer.status) !== '1') return null
  const regeocode = answer.regeocode
  if (!isRecord(regeocode) || !isRecord(regeocode.addressComponent)) return null
  const c = regeocode.addressComponent
  const parts = {
    province: text(c.province),
    city: text(c.city),
    district: text(c.district),
    township: text(c.township),
    formattedAddress: text(regeocode.formatted_address),
  }
  // the sea or a border: the service answers, but names nothing
  return parts.province || parts.city || parts.district || parts.township ? parts : null
}

/**
 * The watermark's place: city, district, "·", township, without blanks. A municipality has no
 * city of its own (the service leaves it empty), so its province stands in.
 */
export function addressText(parts: AddressParts): string {
  const city = parts.city || parts.province
  const place = city + parts.district
  return parts.township ? `${place}·${parts.township}` : place
}

/** The service takes at most six decimals, longitude first. */
export function locationParam({ longitude, latitude }: Position): string {
  const fixed = (n: number) => String(Number(n.toFixed(6)))
  return `${fixed(longitude)},${fixed(latitude)}`
}

/** The address at a position, or null (no key, no answer, a refusal, nothing there). */
export async function reverseGeocode(position: Position): Promise<AddressParts | null> {
  return addressOf(await regeoAnswer(position))
}

/**
 * The service's answer at a position, for callers that tell "nothing there" from "no answer";
 * undefined when none came (no key, no network, not JSON).
 */
export async function regeoAnswer(position: Position): Promise<unknown> {
  if (!AMAP_SERVICE_KEY) return undefined
  const query = new URLSearchParams({ key: AMAP_SERVICE_KEY, location: locationParam(position) })
  try {
    // from the device in the packaged app, where the service's origin rule does not apply
    const res = await platform.http.request({
      method: 'GET',
      url: `${AMAP_SERVICE_URL}${REGEO_PATH}?${query}`,
      timeout: DEFAULT_TIMEOUT_MS,
    })
    return JSON.parse(res.text)
  } catch {
    return undefined
  }
}
