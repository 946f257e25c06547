// @vitest-environment node
// The client against the reference server's stand-in, over real HTTP.
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { registerRegeo } from '../../server/src/outside/regeo'

const service = vi.hoisted(() => ({ url: '', key: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' }))
vi.mock('@/core/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/config')>()),
  get AMAP_SERVICE_URL() {
    return service.url
  },
  get AMAP_SERVICE_KEY() {
    return service.key
  },
}))

const { addressOf, addressText, locationParam, reverseGeocode } = await import('./geocode')

const app = Fastify()
beforeAll(async () => {
  await registerRegeo(app, { key: service.key })
  service.url = await app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(() => app.close())

describe('place lookup', () => {
  it('gives city, district, "·" and township of a demo road', async () => {
    const parts = await reverseGeocode({ longitude: 123.4812345678, latitude: 41.64 })
    expect(parts).toMatchObject({ city: '沈阳市', district: '浑南区', township: '桃仙街道' })
    expect(addressText(parts!)).toBe('沈阳市浑南区·桃仙街道')
  })

  it('finds nothing far away, with a wrong key or without an answer', async () => {
    expect(await reverseGeocode({ longitude: 116.4, latitude: 39.9 })).toBeNull()
    const key = service.key
    service.key = 'f'.repeat(32)
    expect(await reverseGeocode({ longitude: 123.4, latitude: 41.8 })).toBeNull()
    service.key = key
    const url = service.url
    service.url = 'http://127.0.0.1:1'
    expect(await reverseGeocode({ longitude: 123.4, latitude: 41.8 })).toBeNull()
    service.url = url
  })

  it('stands the province in for the missing city of a municipality', () => {
    const answer = {
      status: '1',
      regeocode: {
        formatted_address: '北京市朝阳区望京街道方恒国际中心B座',
        addressComponent: {
          province: '北京市',
          city: [],
          district: '朝阳区',
          township: '望京街道',
        },
      },
    }
    expect(addressText(addressOf(answer)!)).toBe('北京市朝阳区·望京街道')
    expect(addressText({ ...addressOf(answer)!, township: '' })).toBe('北京市朝阳区')
    expect(addressOf({ status: '0', info: 'INVALID_USER_KEY' })).toBeNull()
  })

  it('sends longitude first with at most six decimals', () => {
    expect(locationParam({ longitude: 123.4812345678, latitude: 41.6 })).toBe('123.481235,41.6')
  })
})
