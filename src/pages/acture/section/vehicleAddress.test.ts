// @vitest-environment node
// The vehicle's place against the reference server's reverse-geocoding stand-in, over real HTTP.
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { registerRegeo } from '../../../../server/src/outside/regeo'
import { NO_ADDRESS, NO_MAP_SERVICE } from './address'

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

const { lookUpAddress } = await import('./vehicleAddress')

const app = Fastify()
let url = ''
beforeAll(async () => {
  await registerRegeo(app, { key: service.key })
  url = await app.listen({ host: '127.0.0.1', port: 0 })
  service.url = url
})
afterAll(() => app.close())

describe('a vehicle’s place', () => {
  it('is the formatted address of the answer, looked up by longitude and latitude', async () => {
    const found = await lookUpAddress('123.4812', '41.64')
    expect(found).toEqual({ address: expect.stringContaining('沈阳市浑南区') })
  })

  it.each([
    ['a place the service names nothing at', 100.5, 30.2, NO_ADDRESS],
    ['a vehicle without a fix', '', '', NO_ADDRESS],
  ])('is "无法获取详细地址" for %s', async (_case, lng, lat, failure) => {
    expect(await lookUpAddress(lng, lat)).toEqual({ failure })
  })

  it('is "无法连接到高德地图服务器" when no answer comes', async () => {
    service.url = 'http://127.0.0.1:1'
    try {
      expect(await lookUpAddress(123.48, 41.64)).toEqual({ failure: NO_MAP_SERVICE })
    } finally {
      service.url = url
    }
  })
})
