import { AMAP_KEY, AMAP_SECURITY_CODE } from '@/core/config'
import { VehiclePlanner, type MapEngine } from './planner'
import type { MapView, MapViewOptions } from './types'

/**
 * The vehicle map: AMap when the build has an AMap key, else the local map. Each library
 * sits in its own chunk, loaded only here.
 */
export async function createMapView(options: MapViewOptions): Promise<MapView> {
  // a library may report ready before the planner exists
  const early = { ready: false, planner: undefined as VehiclePlanner | undefined }
  const onReady = () => {
    early.ready = true
    early.planner?.markReady()
  }
  let engine: MapEngine
  if (AMAP_KEY) {
    const { createAmapEngine } = await import('./amapMap')
    engine = await createAmapEngine(options.container, options.openPop, onReady, {
      key: AMAP_KEY,
      securityCode: AMAP_SECURITY_CODE,
    })
  } else {
    const { createLeafletEngine } = await import('./leafletMap')
    engine = createLeafletEngine(options.container, options.openPop, onReady)
  }
  const planner = new VehiclePlanner(engine)
  early.planner = planner
  if (early.ready) planner.markReady()
  return {
    setParkList: (vehicles) => planner.setParkList(vehicles),
    destroy: () => engine.destroy(),
  }
}
