/*
 * Checks that known picture paths are mapped to a built address and others are returned as given.
 */
import { describe, expect, it } from 'vitest'
import { staticUrl } from './assets'

describe('staticUrl', () => {
  it.each([
    '/static/image/noOrder.gif',
    'static/image/bar-logo01.png',
    '/static/easy-loadimage/loadfail.png',
  ])('finds our picture %s', (path) => {
    const url = staticUrl(path)
    expect(url).not.toBe(path)
    // A data URL also passes, since Vite can inline small files.
    expect(url).toMatch(/^(data:image\/|\/|\.|http)/)
  })

  it('passes an address that is not one of ours through unchanged', () => {
    expect(staticUrl('/files/photo/1.jpg')).toBe('/files/photo/1.jpg')
  })
})
