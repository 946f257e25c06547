/*
 * Checks the pure helpers that turn a raw vehicle record into a marker's state, angle, picture
 * address and position. The inputs mix numbers, numeric strings, empty and missing values, since
 * the record's fields are untyped.
 */
import { describe, expect, it } from 'vitest'
import { ASSET_URL } from '@/core/config'
import { markerAngle, markerPicture, markerState, placeable, vehiclePosition } from './markers'

describe('vehicle markers', () => {
  it.each([
    ['离线', 35, 'offline'],
    ['离线', 0, 'offline'],
    ['', 0, 'stopped'],
    [undefined, '0', 'stopped'],
    ['停止', undefined, 'stopped'],
    ['行驶', 42.5, 'moving'],
    ['行驶', '18', 'moving'],
    // the status word alone does not stop a marker: only "离线" outranks the speed
    ['停止', 12, 'moving'],
  ])('status %j at speed %j shows %s', (status, speed, state) => {
    expect(markerState({ status, speed })).toBe(state)
  })

  it.each([
    [90, -90],
    ['45', -45],
    [-30, 30],
    [0, 0],
    [undefined, 0],
    ['北', 0],
  ])('heading %j turns the picture by %j degrees', (direction, angle) => {
    // `toBe` tells 0 from -0, so plainly negating a heading of 0 would fail the `[0, 0]` row.
    expect(markerAngle({ direction })).toBe(angle)
  })

  it('addresses the state pictures on the asset server by their encoded names', () => {
    expect(markerPicture('moving')).toBe(
      `${ASSET_URL}/tkua/jlpt_app_image/${encodeURIComponent('绿色轿车行驶俯视图.png')}`,
    )
    expect(decodeURIComponent(markerPicture('offline'))).toBe(
      decodeURIComponent(ASSET_URL) + '/tkua/jlpt_app_image/黑灰色轿车离线俯视图.png',
    )
  })

  it('places only vehicles with a readable last fix', () => {
    const list = [
      { id: 1, latNum: '41.80', lngNum: '123.43' },
      { id: 2, latNum: '', lngNum: '123.4' },
      { id: 3, lngNum: 123.4 },
      { id: 4, latNum: 'x', lngNum: 1 },
      { id: 5, latNum: 95, lngNum: 1 },
      { id: 6, latNum: 41.2, lngNum: 122.9 },
    ]
    // Dropped are an empty latitude (2), a missing one (3), one that is no number (4) and one
    // beyond 90° (5).
    expect(placeable(list).map((v) => v.id)).toEqual([1, 6])
    expect(vehiclePosition(list[0]!)).toEqual({ lng: 123.43, lat: 41.8 })
    expect(placeable(null)).toEqual([])
  })
})
