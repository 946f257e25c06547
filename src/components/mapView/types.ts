import type { MapVehicle } from './markers'

/** The vehicle map as a page sees it, whichever library draws it. */
export interface MapView {
  /** Draws these vehicles, replacing the ones drawn before. */
  setParkList(vehicles: readonly MapVehicle[]): void
  /** Releases the map and everything it holds. */
  destroy(): void
}

export interface MapViewOptions {
  container: HTMLElement
  /** A marker was tapped. */
  openPop(vehicle: MapVehicle): void
}
