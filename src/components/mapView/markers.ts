import { ASSET_URL } from '@/core/config'
import { MARKER_PICTURE_NAMES, assetPicture } from '@/core/assetPictures'

/** The fields of a vehicle record that the map reads; the rest rides along to `openPop`. */
export interface MapVehicle {
  id?: unknown
  carNum?: unknown
  status?: unknown
  speed?: unknown
  direction?: unknown
  latNum?: unknown
  lngNum?: unknown
  [field: string]: unknown
}

export type MarkerState = 'moving' | 'stopped' | 'offline'

/** The state pictures live on the asset server; the map's legend shows the same three. */
export function markerPicture(state: MarkerState): string {
  return assetPicture(ASSET_URL, MARKER_PICTURE_NAMES[state])
}

export const LEGEND: ReadonlyArray<{ state: MarkerState; label: string }> = [
  { state: 'moving', label: '行驶' },
  { state: 'stopped', label: '停止' },
  { state: 'offline', label: '离线' },
]

/** Marker size in CSS pixels; the picture stands on its bottom centre. */
export const MARKER_WIDTH = 20
export const MARKER_HEIGHT = 40

/**
 * Offline first: a unit that stopped reporting keeps its last speed. A missing speed reads as
 * 0, as the sheet shows it.
 */
export function markerState(vehicle: MapVehicle): MarkerState {
  if (vehicle.status === '离线') return 'offline'
  const speed = vehicle.speed === '' || vehicle.speed == null ? 0 : Number(vehicle.speed)
  return speed === 0 ? 'stopped' : 'moving'
}

/** The picture is turned by the negative of the heading, in degrees. */
export function markerAngle(vehicle: MapVehicle): number {
  const heading = Number(vehicle.direction)
  return Number.isFinite(heading) && heading !== 0 ? -heading : 0
}

export interface LngLat {
  lng: number
  lat: number
}

function coordinate(value: unknown): number | undefined {
  if (value === '' || value == null) return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** Where the vehicle's last fix puts it, or undefined for one that has none. */
export function vehiclePosition(vehicle: MapVehicle): LngLat | undefined {
  const lat = coordinate(vehicle.latNum)
  const lng = coordinate(vehicle.lngNum)
  if (lat === undefined || lng === undefined) return undefined
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { lng, lat }
}

/** The vehicles that can be placed on the map: the ones with a last fix. */
export function placeable<T extends MapVehicle>(vehicles: readonly T[] | null | undefined): T[] {
  return (Array.isArray(vehicles) ? vehicles : []).filter(
    (v) => v && typeof v === 'object' && !!v.latNum && vehiclePosition(v) !== undefined,
  )
}
