import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapVehicle } from './markers'

// AMap itself cannot load here: a stand-in of the classes the adapter uses records the calls.
const amap = vi.hoisted(() => {
  const calls: string[] = []
  const seen: { securityAtLoad?: unknown; webGlAtLoad?: unknown; loadOptions?: unknown } = {}
  const layers: FakeLayer[] = []
  class FakeLayer {
    overlays: FakeMarker[] = []
    constructor(readonly options: Record<string, unknown>) {
      layers.push(this)
    }
    add(markers: FakeMarker[]) {
      this.overlays.push(...markers)
    }
    remove(markers: FakeMarker[]) {
      this.overlays = this.overlays.filter((m) => !markers.includes(m))
    }
    getAllOverlays() {
      return [...this.overlays]
    }
  }
  class FakeMarker {
    click?: () => void
    constructor(readonly options: { position: number[]; icon: Record<string, unknown> }) {}
    on(_event: string, handler: () => void) {
      this.click = handler
    }
  }
  let zoom = 8
  let center = [123.431474, 41.805698]
  class FakeMap {
    constructor(
      readonly container: HTMLElement,
      readonly options: Record<string, unknown>,
    ) {
      calls.push(`map ${JSON.stringify(options)}`)
    }
    on(_event: string, handler: () => void) {
      queueMicrotask(handler)
    }
    add() {}
    addControl() {}
    setBounds(bounds: { sw: number[]; ne: number[] }, immediately: boolean, avoid: number[]) {
      calls.push(`bounds ${bounds.sw} ${bounds.ne} ${immediately} ${avoid}`)
      zoom = 12
    }
    getZoom() {
      return zoom
    }
    setZoom(z: number) {
      calls.push(`zoom ${z}`)
      zoom = z
    }
    getCenter() {
      return { getLng: () => center[0], getLat: () => center[1] }
    }
    setCenter(c: number[]) {
      calls.push(`centre ${c}`)
      center = c
    }
    destroy() {
      calls.push('destroy')
    }
  }
  const AMap = {
    Map: FakeMap,
    LabelsLayer: FakeLayer,
    LabelMarker: FakeMarker,
    Bounds: class {
      constructor(
        readonly sw: number[],
        readonly ne: number[],
      ) {}
    },
    Scale: class {},
  }
  const load = async (options: unknown) => {
    seen.securityAtLoad = window._AMapSecurityConfig
    seen.webGlAtLoad = window.forceWebGL
    seen.loadOptions = options
    return AMap
  }
  return { calls, seen, layers, load }
})

vi.mock('@amap/amap-jsapi-loader', () => ({ default: { load: amap.load }, load: amap.load }))
vi.mock('./turnedPictures', async (original) => ({
  ...(await original<typeof import('./turnedPictures')>()),
  // step k of a state's picture reads "<picture>#k"
  turnPicture: async (url: string) => Array.from({ length: 24 }, (_, k) => `${url}#${k}`),
}))

const { createAmapEngine } = await import('./amapMap')
const { ASSET_URL } = await import('@/core/config')
/** A marker picture's address without the asset server, decoded. */
const pictureName = (url: unknown) => decodeURIComponent(String(url).slice(ASSET_URL.length))
const { VehiclePlanner } = await import('./planner')

afterEach(() => {
  vi.restoreAllMocks()
})

beforeEach(() => {
  amap.calls.length = 0
  amap.layers.length = 0
  delete window._AMapSecurityConfig
  delete window.forceWebGL
})

async function openMap(opened: MapVehicle[] = []) {
  let ready = false
  const engine = await createAmapEngine(
    document.createElement('div'),
    (v) => opened.push(v),
    () => (ready = true),
    { key: 'k'.repeat(32), securityCode: 's'.repeat(32) },
  )
  const planner = new VehiclePlanner(engine)
  await Promise.resolve()
  expect(ready).toBe(true)
  planner.markReady()
  return { engine, planner }
}

describe('the AMap vehicle map', () => {
  it('loads JS API 2.0 with the key, after the security code and WebGL are set', async () => {
    await openMap()
    expect(amap.seen.securityAtLoad).toEqual({ securityJsCode: 's'.repeat(32) })
    expect(amap.seen.webGlAtLoad).toBe(true)
    expect(amap.seen.loadOptions).toMatchObject({ key: 'k'.repeat(32), version: '2.0' })
    expect(amap.calls[0]).toBe(
      'map {"center":[123.431474,41.805698],"zoom":8,"zooms":[5,30],"resizeEnable":true,"viewMode":"2D"}',
    )
  })

  it('draws one labels layer of turned state pictures, replacing the markers drawn before', async () => {
    const opened: MapVehicle[] = []
    const { planner } = await openMap(opened)
    const moving = { id: 'a', lngNum: 123.1, latNum: 41.5, speed: 30, direction: 90 }
    const offline = {
      id: 'b',
      lngNum: 124.2,
      latNum: 42.1,
      status: '离线',
      speed: 5,
      direction: 10,
    }
    planner.setParkList([moving, offline])
    planner.setParkList([moving, offline])

    expect(amap.layers).toHaveLength(1)
    const layer = amap.layers[0]!
    expect(layer.options).toMatchObject({ zIndex: 2000, collision: false })
    expect(layer.overlays).toHaveLength(2)
    const [a, b] = layer.overlays
    expect(a!.options.position).toEqual([123.1, 41.5])
    // -90° is step 18 of 24; -10° rounds to step 23 (345°)
    expect(pictureName(a!.options.icon.image)).toBe(
      '/tkua/jlpt_app_image/绿色轿车行驶俯视图.png#18',
    )
    expect(pictureName(b!.options.icon.image)).toBe(
      '/tkua/jlpt_app_image/黑灰色轿车离线俯视图.png#23',
    )
    expect(a!.options.icon).toMatchObject({ size: [80, 80], anchor: 'center' })

    b!.click!()
    expect(opened).toEqual([offline])
    expect(amap.calls).toContain('bounds 123.1,41.5 124.2,42.1 true 60,30,15,15')
    expect(amap.calls).toContain('zoom 8')
  })

  it('shows the upright picture, standing on its bottom centre, when a picture cannot be turned', async () => {
    const turned = await import('./turnedPictures')
    vi.spyOn(turned, 'turnPicture').mockRejectedValue(new Error('tainted canvas'))
    const { planner } = await openMap()
    planner.setParkList([{ lngNum: 123.1, latNum: 41.5, speed: 0, direction: 45 }])
    const icon = amap.layers[0]!.overlays[0]!.options.icon
    expect(pictureName(icon.image)).toBe('/tkua/jlpt_app_image/红色轿车停止俯视图.png')
    expect(icon).toMatchObject({ size: [20, 40], anchor: 'bottom-center' })
  })
})
