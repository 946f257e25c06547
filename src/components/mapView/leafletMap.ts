import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './leafletMap.css'
import { MAP_TILE_URL } from '@/core/config'
import {
  MARKER_HEIGHT,
  MARKER_WIDTH,
  markerAngle,
  markerPicture,
  markerState,
  type LngLat,
  type MapVehicle,
} from './markers'
import {
  MAX_ZOOM,
  MIN_ZOOM,
  START_CENTER,
  START_ZOOM,
  type Bounds,
  type MapEngine,
  type Padding,
  type PlacedVehicle,
} from './planner'

// Leaflet's own helper for where a point lands once a zoom animation ends (used by its markers).
interface AnimatedMap extends L.Map {
  _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point
  _zoomAnimated?: boolean
}

const escapeText = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/**
 * All vehicle markers in one layer: plain pictures positioned by transform, one tap listener
 * for all of them. Leaflet's own markers cost a DOM node with listeners and a layer object
 * each, which a fleet of a few thousand makes slow to draw.
 */
class VehicleLayer extends L.Layer {
  private container = L.DomUtil.create('div', 'vehicle-layer')
  private placed: readonly PlacedVehicle[] = []
  private latLngs: L.LatLng[] = []
  private angles: number[] = []

  constructor(private readonly onTap: (vehicle: MapVehicle) => void) {
    super()
    L.DomEvent.on(this.container, 'click', this.tapped, this)
  }

  onAdd(map: L.Map): this {
    map.getPane('markerPane')!.appendChild(this.container)
    this.position()
    return this
  }

  onRemove(): this {
    L.DomUtil.remove(this.container)
    return this
  }

  getEvents() {
    const events: Record<string, L.LeafletEventHandlerFn> = {
      zoom: this.position,
      viewreset: this.position,
    }
    if ((this._map as AnimatedMap)._zoomAnimated) {
      events.zoomanim = this.animateZoom as L.LeafletEventHandlerFn
    }
    return events
  }

  setVehicles(placed: readonly PlacedVehicle[]): void {
    this.placed = placed
    this.latLngs = placed.map((p) => L.latLng(p.position.lat, p.position.lng))
    this.angles = placed.map((p) => markerAngle(p.vehicle))
    // one parse for the whole fleet instead of a node at a time
    this.container.innerHTML = placed
      .map((p, i) => {
        const state = markerState(p.vehicle)
        const name = escapeText(String(p.vehicle.carNum ?? ''))
        return `<img class="vehicle-marker leaflet-zoom-animated" src="${markerPicture(state)}" alt="${name}" draggable="false" data-index="${i}" data-state="${state}" data-test="map-marker">`
      })
      .join('')
    if (this._map) this.position()
  }

  private place(points: (latlng: L.LatLng) => L.Point): void {
    const nodes = this.container.children
    for (let i = 0; i < nodes.length; i++) {
      const p = points(this.latLngs[i]!)
      const x = Math.round(p.x) - MARKER_WIDTH / 2
      const y = Math.round(p.y) - MARKER_HEIGHT
      ;(nodes[i] as HTMLElement).style.transform =
        `translate3d(${x}px,${y}px,0) rotate(${this.angles[i]}deg)`
    }
  }

  private position(): void {
    const map = this._map
    if (map) this.place((latlng) => map.latLngToLayerPoint(latlng))
  }

  private animateZoom(e: L.ZoomAnimEvent): void {
    const map = this._map as AnimatedMap
    this.place((latlng) => map._latLngToNewLayerPoint(latlng, e.zoom, e.center))
  }

  private tapped(e: Event): void {
    // the end of a drag is no tap
    const dragging = this._map?.dragging as (L.Handler & { moved?(): boolean }) | undefined
    if (dragging?.moved?.()) return
    const index = (e.target as HTMLElement).dataset?.index
    const vehicle = index === undefined ? undefined : this.placed[Number(index)]?.vehicle
    if (vehicle) {
      L.DomEvent.stopPropagation(e)
      this.onTap(vehicle)
    }
  }
}

/**
 * The local map (Leaflet): tiles from VITE_MAP_TILE_URL, or a plain background with a scale
 * when there are none, so demos and tests need no map service.
 */
export function createLeafletEngine(
  container: HTMLElement,
  openPop: (vehicle: MapVehicle) => void,
  onReady: () => void,
): MapEngine {
  const map = L.map(container, {
    center: [START_CENTER.lat, START_CENTER.lng],
    zoom: START_ZOOM,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
    // fit and zoom land on whole levels, as the web map does
    zoomSnap: 1,
  })
  container.classList.add('local-map')
  if (MAP_TILE_URL) {
    L.tileLayer(MAP_TILE_URL, { maxNativeZoom: 18, maxZoom: MAX_ZOOM }).addTo(map)
  }
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
  const layer = new VehicleLayer(openPop).addTo(map)

  // the page may change the map's size without the window changing (sheets, bars)
  const resize =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver(() => map.invalidateSize())
  resize?.observe(container)
  map.whenReady(onReady)

  const toLatLng = (p: LngLat) => L.latLng(p.lat, p.lng)
  return {
    draw: (placed) => layer.setVehicles(placed),
    fit(bounds: Bounds, padding: Padding) {
      map.fitBounds(L.latLngBounds(toLatLng(bounds.southWest), toLatLng(bounds.northEast)), {
        paddingTopLeft: [padding.left, padding.top],
        paddingBottomRight: [padding.right, padding.bottom],
        animate: false,
      })
    },
    getZoom: () => map.getZoom(),
    setZoom: (zoom) => map.setZoom(zoom, { animate: false }),
    getCenter() {
      const c = map.getCenter()
      return { lng: c.lng, lat: c.lat }
    },
    setCenter: (center) => map.panTo(toLatLng(center)),
    destroy() {
      resize?.disconnect()
      map.remove()
    },
  }
}
