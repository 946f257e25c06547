/*
 * Runs the weather helpers against a stubbed global fetch and the fake platform's position. A
 * request from getWeather passes through the platform layer to the stub, and its answer comes back
 * as a status and a body that weatherNow then narrows. The stub is removed after each test, so no
 * canned answer reaches the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '../../test/fakePlatform'
import { getLocation, getWeather, weatherNow } from './weather'

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Takes a function rather than a ready Response because a response body can be read only once, and
 * because a function that throws stands for a failed network.
 */
function stubFetch(answer: () => Promise<Response>) {
  const fetch = vi.fn((_url: string, _init?: RequestInit) => answer())
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('getWeather', () => {
  it('sends one plain GET with the longitude first and the key, and passes the answer on', async () => {
    const now = { text: '晴', temp: '12' }
    const fetch = stubFetch(async () => Response.json({ code: '200', now }))
    const answer = await getWeather(123.4, 41.8)
    expect(fetch).toHaveBeenCalledTimes(1)
    const [url, init] = fetch.mock.calls[0]!
    // The base address matters only if the request URL is relative; an absolute one ignores it.
    const query = new URL(url, 'http://x').searchParams
    expect(new URL(url, 'http://x').pathname).toBe('/v7/weather/now')
    expect(query.get('location')).toBe('123.4,41.8')
    expect(query.has('key')).toBe(true)
    expect(init?.method).toBe('GET')
    expect(init?.headers).toBeUndefined()
    expect(answer).toEqual({ statusCode: 200, data: { code: '200', now } })
    expect(weatherNow(answer)).toEqual(now)
  })

  it('passes on an answer whatever its status, and gives null when none came', async () => {
    // This body is not JSON, so it comes back as raw text, and weatherNow finds no record in a
    // string.
    stubFetch(async () => new Response('<html>busy</html>', { status: 503 }))
    const busy = await getWeather(1, 2)
    expect(busy).toEqual({ statusCode: 503, data: '<html>busy</html>' })
    expect(weatherNow(busy)).toBeNull()

    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await getWeather(1, 2)).toBeNull()
  })

  it('finds no weather in an answer without a now record', () => {
    expect(weatherNow({ statusCode: 200, data: { code: '401' } })).toBeNull()
    // An array under `now` does not count as a record either.
    expect(weatherNow({ statusCode: 200, data: { now: ['x'] } })).toBeNull()
    expect(weatherNow(null)).toBeNull()
  })
})

describe('getLocation', () => {
  it('gives the platform position, or null when there is none', async () => {
    expect(await getLocation()).toEqual({ longitude: 123.4, latitude: 41.8 })
    fakePlatform().position = null
    expect(await getLocation()).toBeNull()
  })
})
