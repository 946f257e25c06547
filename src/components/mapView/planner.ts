import { vehiclePosition, type LngLat, type MapVehicle } from './markers'

/** Pixels kept free around the vehicles when the view is fitted to them. */
export const FIT_PADDING = { top: 60, right: 15, bottom: 30, left: 15 } as const
export type Padding = typeof FIT_PADDING

export const START_CENTER: LngLat = { lng: 123.431474, lat: 41.805698 }
export const START_ZOOM = 8
export const MIN_ZOOM = 5
export const MAX_ZOOM = 30
/** After the first fit, a view closer than the widest zoom is set back to this one. */
export const FITTED_ZOOM = 8

export interface Bounds {
  southWest: LngLat
  northEast: LngLat
}

/** What a map library must do for the vehicle map; the rules live in `VehiclePlanner`. */
export interface MapEngine {
  /** Replaces the markers drawn before with these vehicles' markers. */
  draw(vehicles: readonly PlacedVehicle[]): void
  fit(bounds: Bounds, padding: Padding): void
  getZoom(): number
  setZoom(zoom: number): void
  getCenter(): LngLat
  setCenter(center: LngLat): void
  destroy(): void
}

export interface PlacedVehicle {
  vehicle: MapVehicle
  position: LngLat
}

export function boundsOf(points: readonly LngLat[]): Bounds {
  const lngs = points.map((p) => p.lng)
  const lats = points.map((p) => p.lat)
  return {
    southWest: { lng: Math.min(...lngs), lat: Math.min(...lats) },
    northEast: { lng: Math.max(...lngs), lat: Math.max(...lats) },
  }
}

// positions closer than this (about 1 cm) are the same place
const SAME_PLACE = 1e-7

/**
 * The vehicle map's drawing rules, whatever library draws it: the view is fitted to the
 * vehicles once, on the first drawing that has any; later lists are drawn at the view the user
 * left, except a single vehicle, which is brought to the centre.
 */
export class VehiclePlanner {
  private list: readonly MapVehicle[] = []
  private ready = false
  private fitted = false

  constructor(private readonly engine: MapEngine) {}

  setParkList(vehicles: readonly MapVehicle[]): void {
    this.list = Array.isArray(vehicles) ? [...vehicles] : []
    if (this.ready) this.drawMarkers()
  }

  /** The map can draw: the list handed over before is drawn now. */
  markReady(): void {
    if (this.ready) return
    this.ready = true
    this.drawMarkers()
  }

  private drawMarkers(): void {
    const placed: PlacedVehicle[] = []
    for (const vehicle of this.list) {
      const position = vehiclePosition(vehicle)
      if (position) placed.push({ vehicle, position })
    }
    this.engine.draw(placed)
    if (!this.fitted && placed.length > 0) {
      this.fitted = true
      this.engine.fit(boundsOf(placed.map((p) => p.position)), FIT_PADDING)
      if (this.engine.getZoom() > MIN_ZOOM) this.engine.setZoom(FITTED_ZOOM)
    }
    if (placed.length === 1) {
      const target = placed[0]!.position
      const center = this.engine.getCenter()
      const same =
        Math.abs(center.lng - target.lng) < SAME_PLACE &&
        Math.abs(center.lat - target.lat) < SAME_PLACE
      if (!same) this.engine.setCenter(target)
    }
  }
}
