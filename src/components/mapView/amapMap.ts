/*
 * Builds a `MapEngine` on AMap, so `VehiclePlanner` can draw vehicles without knowing the library.
 * `createAmapEngine` loads the library and the turned pictures side by side, creates the map, and
 * returns closures that share that map, the pictures and one labels layer. On each draw, `iconOf`
 * picks a vehicle's picture from its state and heading, and a click hands the same vehicle record
 * to `openPop`. Positions pass as `{ lng, lat }` on the engine's side and as `[lng, lat]` tuples
 * on AMap's.
 */
import { platform } from '@/platform'
import {
  MARKER_HEIGHT,
  MARKER_WIDTH,
  markerAngle,
  markerPicture,
  markerState,
  type MapVehicle,
  type MarkerState,
} from './markers'
import {
  MAX_ZOOM,
  MIN_ZOOM,
  START_CENTER,
  START_ZOOM,
  type MapEngine,
  type PlacedVehicle,
} from './planner'
import { TURNED_SIZE, turnPicture, turnStep } from './turnedPictures'

// The few parts of AMap's JS API 2.0 that the vehicle map uses.
type LngLatTuple = [number, number]
interface AMapLngLat {
  getLng(): number
  getLat(): number
}
interface AMapMap {
  on(event: 'complete', handler: () => void): void
  add(layer: unknown): void
  setBounds(bounds: unknown, immediately: boolean, avoid: number[]): void
  getZoom(): number
  setZoom(zoom: number, immediately: boolean): void
  getCenter(): AMapLngLat
  setCenter(center: LngLatTuple, immediately: boolean): void
  addControl(control: unknown): void
  destroy(): void
}
interface AMapLabelsLayer {
  add(markers: unknown[]): void
  remove(markers: unknown[]): void
  getAllOverlays(): unknown[]
}
interface AMapLabelMarker {
  on(event: 'click', handler: () => void): void
}
interface AMapIcon {
  type: 'image'
  image: string
  size: [number, number]
  anchor: string
}
export interface AMapNamespace {
  Map: new (container: HTMLElement, options: Record<string, unknown>) => AMapMap
  LabelsLayer: new (options: Record<string, unknown>) => AMapLabelsLayer
  LabelMarker: new (options: {
    position: LngLatTuple
    icon: AMapIcon
    extData: unknown
    zIndex: number
  }) => AMapLabelMarker
  Bounds: new (southWest: LngLatTuple, northEast: LngLatTuple) => unknown
  Scale: new () => unknown
}

declare global {
  interface Window {
    _AMapSecurityConfig?: { securityJsCode: string }
    forceWebGL?: boolean
  }
}

export interface AmapSettings {
  key: string
  securityCode: string
}

/** Loads AMap's JS API 2.0 once; the loader is imported here, as it reads `window` on import. */
async function loadAMap(settings: AmapSettings): Promise<AMapNamespace> {
  // Must be set before the loader runs, because AMap reads this global while its script starts. An
  // empty code leaves the global untouched.
  if (settings.securityCode) window._AMapSecurityConfig = { securityJsCode: settings.securityCode }
  // keep the WebGL renderer even where AMap would fall back to canvas
  window.forceWebGL = true
  const mod = (await import('@amap/amap-jsapi-loader')) as unknown as {
    default?: { load: typeof import('@amap/amap-jsapi-loader').load }
    load: typeof import('@amap/amap-jsapi-loader').load
  }
  // Depending on how the bundler wraps the module, `load` sits on the default export or on the
  // namespace itself.
  const loader = mod.default ?? mod
  return (await loader.load({
    key: settings.key,
    version: '2.0',
    plugins: ['AMap.Scale'],
  })) as AMapNamespace
}

type TurnedPictures = Record<MarkerState, string[] | undefined>

/** The state pictures turned per heading step; a state that cannot be turned stays upright. */
async function turnAll(): Promise<TurnedPictures> {
  // The order matters: the results are read back by index below, so a state moved here must move
  // there too.
  const states: MarkerState[] = ['moving', 'stopped', 'offline']
  const turned = await Promise.all(
    states.map((s) =>
      turnPicture(markerPicture(s)).catch((err: unknown) => {
        // Caught per picture, so one that fails to load or cannot be read back from the canvas
        // leaves the other states turned and does not stop the map from being created.
        platform.logger.log('车辆图标无法旋转：', err)
        return undefined
      }),
    ),
  )
  return { moving: turned[0], stopped: turned[1], offline: turned[2] }
}

function iconOf(vehicle: MapVehicle, turned: TurnedPictures): AMapIcon {
  const state = markerState(vehicle)
  const steps = turned[state]
  if (steps) {
    // Direction 90 gives angle -90, which is step -6 and wraps to 18, the picture turned by 270°.
    // `turnStep` stays within 0 to 23 and `turnPicture` yields 24 pictures, so the entry exists.
    const image = steps[turnStep(markerAngle(vehicle))]!
    // The turned square has the car's bottom centre in its middle, so anchoring by the centre puts
    // the same point on the position as `bottom-center` does for the upright picture.
    return { type: 'image', image, size: [TURNED_SIZE, TURNED_SIZE], anchor: 'center' }
  }
  return {
    type: 'image',
    image: markerPicture(state),
    size: [MARKER_WIDTH, MARKER_HEIGHT],
    anchor: 'bottom-center',
  }
}

/**
 * The production map on AMap: markers in one labels layer (WebGL, made for many points).
 * Its label markers cannot turn, so each state picture is turned beforehand in 15° steps and
 * a marker shows the step nearest its heading.
 */
export async function createAmapEngine(
  container: HTMLElement,
  openPop: (vehicle: MapVehicle) => void,
  onReady: () => void,
  settings: AmapSettings,
): Promise<MapEngine> {
  // Only a failed library load rejects here; picture failures were already turned into undefined.
  const [AMap, turned] = await Promise.all([loadAMap(settings), turnAll()])
  const map = new AMap.Map(container, {
    center: [START_CENTER.lng, START_CENTER.lat],
    zoom: START_ZOOM,
    zooms: [MIN_ZOOM, MAX_ZOOM],
    resizeEnable: true,
    viewMode: '2D',
  })
  map.addControl(new AMap.Scale())
  let layer: AMapLabelsLayer | undefined
  map.on('complete', onReady)

  return {
    draw(placed: readonly PlacedVehicle[]) {
      // Created on the first draw and reused afterwards, so later draws only swap its markers.
      if (!layer) {
        layer = new AMap.LabelsLayer({ zIndex: 2000, collision: false, allowCollision: true })
        map.add(layer)
      }
      layer.remove(layer.getAllOverlays())
      const markers = placed.map(({ vehicle, position }) => {
        const marker = new AMap.LabelMarker({
          position: [position.lng, position.lat],
          icon: iconOf(vehicle, turned),
          extData: vehicle,
          zIndex: 1,
        })
        marker.on('click', () => openPop(vehicle))
        return marker
      })
      layer.add(markers)
    },
    fit(bounds, padding) {
      const { southWest: sw, northEast: ne } = bounds
      // AMap takes the padding as top, bottom, left, right: `FIT_PADDING` becomes [60, 30, 15,
      // 15]. The fit is immediate because the planner reads the zoom right after it; an animated
      // one could still report the old level.
      map.setBounds(new AMap.Bounds([sw.lng, sw.lat], [ne.lng, ne.lat]), true, [
        padding.top,
        padding.bottom,
        padding.left,
        padding.right,
      ])
    },
    getZoom: () => map.getZoom(),
    setZoom: (zoom) => map.setZoom(zoom, true),
    getCenter() {
      const c = map.getCenter()
      return { lng: c.getLng(), lat: c.getLat() }
    },
    // Unlike the fit and the zoom, this move may animate: it is the planner's last step in a
    // drawing.
    setCenter: (center) => map.setCenter([center.lng, center.lat], false),
    destroy: () => map.destroy(),
  }
}
