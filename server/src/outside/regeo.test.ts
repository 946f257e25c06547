/*
 * Checks the reverse-geocoding route by injecting requests into one Fastify instance shared by the
 * whole file, so no port is opened. Since refusals also travel over HTTP 200, the cases read the
 * outcome from the parsed body alone.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_TOWNS, REGEO_PATH, registerRegeo } from './regeo'

const KEY = 'fedcba9876543210fedcba9876543210'
const app = Fastify()
beforeAll(() => registerRegeo(app, { key: KEY }))
afterAll(() => app.close())

const get = async (query: string) =>
  (await app.inject({ method: 'GET', url: `${REGEO_PATH}?${query}` })).json()

describe('reverse-geocoding stand-in', () => {
  it('names the nearest demo town in the service form', async () => {
    const body = await get(`key=${KEY}&location=123.661,41.402`)
    expect(body).toMatchObject({
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: '辽宁省本溪市溪湖区石桥子街道',
        addressComponent: {
          country: '中国',
          province: '辽宁省',
          city: '本溪市',
          district: '溪湖区',
          township: '石桥子街道',
          adcode: '210503',
        },
      },
    })
  })

  // The nearest town must lie within 30 km; this point is hundreds of kilometres off, so status
  // stays 1 and the fields become empty lists.
  it('answers empty lists, as the service does, far from every demo town', async () => {
    const body = await get(`key=${KEY}&location=116.4,39.9`)
    expect(body.status).toBe('1')
    expect(body.regeocode.formatted_address).toEqual([])
    expect(body.regeocode.addressComponent).toMatchObject({ city: [], district: [], township: [] })
  })

  // Replacing only the first f keeps the key's length, so the comparison reaches the bytes.
  // Latitude first fails because the second number may have just two digits before its point.
  it.each([
    ['no key', `location=123.4,41.8`, '10001'],
    ['a wrong key', `key=${KEY.replace('f', '0')}&location=123.4,41.8`, '10001'],
    ['latitude first', `key=${KEY}&location=41.8,123.4`, '20000'],
    ['two points', `key=${KEY}&location=123.4,41.8|123.5,41.7`, '20000'],
    ['seven decimals', `key=${KEY}&location=123.4000001,41.8`, '20000'],
  ])('refuses %s in its body', async (_name, query, infocode) => {
    expect(await get(query)).toMatchObject({ status: '0', infocode })
  })

  // The set folds the thirteen towns into their four cities.
  it('covers the roads of every demo project', () => {
    const cities = new Set(DEMO_TOWNS.map((t) => t.city))
    expect([...cities].sort()).toEqual(['丹东市', '大连市', '本溪市', '沈阳市'])
  })
})
