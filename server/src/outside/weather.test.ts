/*
 * Checks the weather route through injected requests, and the generator behind it by direct calls.
 * The generator has no clock or randomness, so answers can be compared with a fresh call for the
 * same position.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerWeather, weatherAt, WEATHER_PATH } from './weather'

const KEY = '0123456789abcdef0123456789abcdef'
const app = Fastify()
beforeAll(() =>
  registerWeather(app, { key: KEY, now: () => Date.parse('2025-03-07T08:07:30+08:00') }),
)
afterAll(() => app.close())

const get = async (query: string) =>
  (await app.inject({ method: 'GET', url: `${WEATHER_PATH}?${query}` })).json()

describe('weather stand-in', () => {
  it('answers the current weather of the position in the service form', async () => {
    const body = await get(`location=123.4,41.8&key=${KEY}`)
    expect(body).toMatchObject({ code: '200', now: { ...weatherAt(123.4, 41.8) } })
    // 08:07:30 is floored to ten minutes, giving 08:00 at +08:00. Day, hour and offset stay open
    // because the text is formatted in the process's own time zone.
    expect(body.now.obsTime).toMatch(/^2025-03-0\dT\d{2}:\d0[+-]\d{2}:\d{2}$/)
    expect(typeof body.now.text).toBe('string')
    expect(Number.isInteger(Number(body.now.temp))).toBe(true)
  })

  it('gives the same weather within a town and other weather elsewhere', () => {
    // Both positions round to 123.4,41.8 and so hash alike; the temperature uses the unrounded
    // latitude, yet its base comes to 7 for both.
    expect(weatherAt(123.41, 41.79)).toEqual(weatherAt(123.4, 41.8))
    const places = [
      [123.4, 41.8],
      [116.4, 39.9],
      [121.5, 31.2],
      [113.3, 23.1],
      [87.6, 43.8],
    ]
    const seen = new Set(places.map(([lon, lat]) => JSON.stringify(weatherAt(lon, lat))))
    expect(seen.size).toBe(places.length)
  })

  it('keeps temperature and sky consistent', () => {
    // The base runs from -3 at 60° to at most 30 near the equator, and the hash shifts it by up to
    // 5 either way.
    for (let lat = -60; lat <= 60; lat += 7.3) {
      const w = weatherAt(100 + lat, lat)
      if (w.text === '小雪') expect(Number(w.temp)).toBeLessThanOrEqual(0)
      expect(Number(w.temp)).toBeGreaterThan(-40)
      expect(Number(w.temp)).toBeLessThan(40)
    }
  })

  // A repeated key is parsed as an array, which the handler treats as no key.
  it.each([
    ['a wrong key', `location=123.4,41.8&key=${'f'.repeat(32)}`, '401'],
    ['no key', 'location=123.4,41.8', '401'],
    ['a repeated key', `location=123.4,41.8&key=${KEY}&key=${KEY}`, '401'],
    ['no location', `key=${KEY}`, '400'],
    ['latitude first out of range', `location=41.8,123.4&key=${KEY}`, '400'],
    ['a place name', `location=shenyang&key=${KEY}`, '400'],
  ])('refuses %s in the service error form', async (_label, query, code) => {
    expect(await get(query)).toEqual({ code })
  })

  it('refuses every key when none is set', async () => {
    const bare = Fastify()
    await registerWeather(bare, { now: Date.now })
    expect((await bare.inject({ url: `${WEATHER_PATH}?location=1,1&key=` })).json()).toEqual({
      code: '401',
    })
    await bare.close()
  })
})
