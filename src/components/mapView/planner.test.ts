/*
 * Runs `VehiclePlanner` against a fake engine that keeps its zoom and centre in memory and logs
 * the calls that change the map. The tests compare that log, so they pin the order of the calls as
 * well as their arguments. Reads of the zoom and centre are not logged.
 */
import { describe, expect, it } from 'vitest'
import { FIT_PADDING, VehiclePlanner, type MapEngine, type PlacedVehicle } from './planner'
import type { LngLat } from './markers'

/** A map that records what it was asked; a fit lands on `fitZoom`, centred on the bounds. */
function fakeEngine(fitZoom: number) {
  const log: string[] = []
  let zoom = 8
  let center: LngLat = { lng: 123.431474, lat: 41.805698 }
  const drawn: PlacedVehicle[][] = []
  const engine: MapEngine = {
    draw: (placed) => {
      // Copied, so a later change to the planner's array could not alter what was recorded.
      drawn.push([...placed])
      log.push(`draw ${placed.length}`)
    },
    fit: (bounds, padding) => {
      log.push(`fit ${JSON.stringify(padding)}`)
      // The planner reads the zoom after fitting, so `fitZoom` decides whether it then sets the
      // zoom back.
      zoom = fitZoom
      center = {
        lng: (bounds.southWest.lng + bounds.northEast.lng) / 2,
        lat: (bounds.southWest.lat + bounds.northEast.lat) / 2,
      }
    },
    getZoom: () => zoom,
    setZoom: (z) => {
      log.push(`zoom ${z}`)
      zoom = z
    },
    getCenter: () => center,
    setCenter: (c) => {
      log.push(`centre ${c.lng},${c.lat}`)
      center = c
    },
    destroy: () => undefined,
  }
  return { engine, log, drawn }
}

const car = (id: number, lng: number, lat: number) => ({ id, lngNum: lng, latNum: lat })
const fleet = [car(1, 123.1, 41.5), car(2, 124.2, 42.1), car(3, 123.8, 40.9)]
const padding = JSON.stringify(FIT_PADDING)

describe('drawing the vehicle map', () => {
  // The planner compares with `MIN_ZOOM`, 5: a fit landing on 11 is set to 8, while one landing on
  // exactly 5 is not above it and stays.
  it.each([
    ['above the widest zoom: set to 8', 11, ['draw 3', `fit ${padding}`, 'zoom 8']],
    ['at the widest zoom: kept', 5, ['draw 3', `fit ${padding}`]],
  ])('fits the first drawing to the vehicles, then %s', (_case, fitZoom, expected) => {
    const { engine, log } = fakeEngine(fitZoom)
    const planner = new VehiclePlanner(engine)
    planner.markReady()
    planner.setParkList(fleet)
    // `draw 0` comes from `markReady`, which draws the still empty list.
    expect(log).toEqual(['draw 0', ...expected])
  })

  it('draws later lists at the view the user left', () => {
    const { engine, log } = fakeEngine(11)
    const planner = new VehiclePlanner(engine)
    planner.markReady()
    planner.setParkList(fleet)
    // Drops the entries of the first fit, leaving only what the later lists cause.
    log.length = 0
    planner.setParkList(fleet.slice(0, 2))
    planner.setParkList(fleet)
    expect(log).toEqual(['draw 2', 'draw 3'])
  })

  it('brings a single vehicle to the centre unless it is there already', () => {
    const { engine, log } = fakeEngine(11)
    const planner = new VehiclePlanner(engine)
    planner.markReady()
    planner.setParkList(fleet)
    log.length = 0
    planner.setParkList([fleet[1]!])
    planner.setParkList([fleet[1]!])
    // The fit left the centre at 123.65,41.5, so the first call moves it to the vehicle. The
    // second finds it there and only draws.
    expect(log).toEqual(['draw 1', 'centre 124.2,42.1', 'draw 1'])
  })

  it('waits for the map: a list handed over before it is ready is drawn then, once', () => {
    const { engine, log, drawn } = fakeEngine(11)
    const planner = new VehiclePlanner(engine)
    planner.setParkList(fleet.slice(0, 1))
    planner.setParkList(fleet)
    expect(log).toEqual([])
    planner.markReady()
    planner.markReady()
    // Only the latest list is drawn, and the second `markReady` adds nothing.
    expect(log).toEqual(['draw 3', `fit ${padding}`, 'zoom 8'])
    expect(drawn[0]!.map((p) => p.vehicle.id)).toEqual([1, 2, 3])
  })

  it('keeps the first fit for the first list that has vehicles on the map', () => {
    const { engine, log } = fakeEngine(11)
    const planner = new VehiclePlanner(engine)
    planner.markReady()
    planner.setParkList([{ id: 9, latNum: '', lngNum: '' }])
    planner.setParkList(fleet)
    // The record without coordinates is drawn as an empty list, which does not use up the one fit.
    expect(log).toEqual(['draw 0', 'draw 0', 'draw 3', `fit ${padding}`, 'zoom 8'])
  })
})
