import type { FastifyInstance } from 'fastify'
import { createHash, timingSafeEqual } from 'node:crypto'
import dayjs from 'dayjs'

export const WEATHER_PATH = '/v7/weather/now'

/** The current-weather record, in the weather service's own field names and text values. */
export interface WeatherNow {
  obsTime: string
  temp: string
  feelsLike: string
  icon: string
  text: string
  wind360: string
  windDir: string
  windScale: string
  windSpeed: string
  humidity: string
  precip: string
  pressure: string
  vis: string
  cloud: string
  dew: string
}

const CONDITIONS = [
  { icon: '100', text: '晴' },
  { icon: '101', text: '多云' },
  { icon: '102', text: '少云' },
  { icon: '104', text: '阴' },
  { icon: '305', text: '小雨' },
  { icon: '306', text: '中雨' },
] as const
const SNOW = { icon: '400', text: '小雪' } as const
const WINDS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风'] as const

/**
 * Weather that depends only on the position, rounded to 0.1° (about one town), so a test or a
 * demo sees the same values at the same place every time.
 */
export function weatherAt(longitude: number, latitude: number): Omit<WeatherNow, 'obsTime'> {
  const place = `${longitude.toFixed(1)},${latitude.toFixed(1)}`
  const h = createHash('sha256').update(place).digest()
  // colder towards the poles, a few degrees either way by place
  const temp = Math.round(30 - Math.abs(latitude) * 0.55) + (h[0] % 11) - 5
  const cond = temp <= 0 && h[1] % 2 === 0 ? SNOW : CONDITIONS[h[1] % CONDITIONS.length]
  const wind = h[2] % 8
  const windScale = 1 + (h[3] % 5)
  const humidity = 30 + (h[4] % 60)
  const rainy = cond.icon >= '300'
  return {
    temp: String(temp),
    feelsLike: String(temp - (windScale > 3 ? 2 : 0)),
    icon: cond.icon,
    text: cond.text,
    wind360: String(wind * 45),
    windDir: WINDS[wind],
    windScale: String(windScale),
    windSpeed: String(windScale * 5 + (h[5] % 5)),
    humidity: String(humidity),
    precip: rainy ? ((h[6] % 50) / 10).toFixed(1) : '0.0',
    pressure: String(1000 + (h[7] % 30)),
    vis: String(rainy ? 5 + (h[8] % 10) : 15 + (h[8] % 16)),
    cloud: String(rainy || cond.icon === '104' ? 80 + (h[9] % 20) : h[9] % 60),
    dew: String(temp - Math.round((100 - humidity) / 5)),
  }
}

function serviceTime(ms: number): string {
  // whole minutes with offset, as the service writes them: 2025-03-07T08:05+08:00
  return dayjs(ms).format('YYYY-MM-DDTHH:mmZ')
}

export function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

function parseLocation(value: unknown): [number, number] | undefined {
  if (typeof value !== 'string') return undefined
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(value.trim())
  if (!m) return undefined
  const lon = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lon) <= 180 && Math.abs(lat) <= 90 ? [lon, lat] : undefined
}

/** Stand-in for the current-weather service: same path, query and answer form. */
export async function registerWeather(
  app: FastifyInstance,
  opts: { key?: string; now: () => number },
): Promise<void> {
  app.get(WEATHER_PATH, async (request) => {
    const query = request.query as Record<string, unknown>
    // the service reports a refusal by the code in its body, over HTTP 200
    const key = typeof query.key === 'string' ? query.key : ''
    if (!opts.key || !sameKey(key, opts.key)) return { code: '401' }
    const position = parseLocation(query.location)
    if (!position) return { code: '400' }
    const now = opts.now()
    const obsTime = serviceTime(now - (now % (10 * 60_000)))
    return {
      code: '200',
      updateTime: serviceTime(now),
      fxLink: '',
      now: { obsTime, ...weatherAt(position[0], position[1]) },
      refer: { sources: ['Brenvale'], license: ['本地演示数据'] },
    }
  })
}
