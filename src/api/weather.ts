import { DEFAULT_TIMEOUT_MS, WEATHER_KEY, WEATHER_URL } from '@/core/config'
import { isRecord } from '@/core/records'
import { platform, type Position } from '@/platform'

/** The weather service's answer: its HTTP status and its JSON body (`data.now` is read). */
export interface WeatherAnswer {
  statusCode: number
  data: unknown
}

export const WEATHER_PATH = '/v7/weather/now'

/**
 * The device position in WGS-84, or null when there is none (permission refused, no fix).
 * Callers show nothing then, so the reason is not passed on.
 */
export async function getLocation(): Promise<Position | null> {
  try {
    const { longitude, latitude } = await platform.location.getPosition()
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
    return { longitude, latitude }
  } catch {
    return null
  }
}

/**
 * The current weather at a position: one plain GET to the weather service, longitude first,
 * without the envelope or the session token. Any answer is passed on whatever its status;
 * null only when no answer came (network, time-out).
 */
export async function getWeather(
  longitude: number,
  latitude: number,
): Promise<WeatherAnswer | null> {
  const location = `${longitude},${latitude}`
  const url = `${WEATHER_URL}${WEATHER_PATH}?location=${location}&key=${encodeURIComponent(WEATHER_KEY)}`
  try {
    const res = await platform.http.request({ method: 'GET', url, timeout: DEFAULT_TIMEOUT_MS })
    return { statusCode: res.status, data: parseJson(res.text) }
  } catch {
    return null
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The `now` record of a weather answer, when it holds one. */
export function weatherNow(answer: WeatherAnswer | null): Record<string, unknown> | null {
  const data = answer?.data
  const now = isRecord(data) ? data.now : undefined
  return isRecord(now) ? now : null
}
