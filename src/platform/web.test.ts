import { describe, expect, it, vi } from 'vitest'

import { createWebPlatform } from './web'

describe('web device info', () => {
  it('gives the window size read at start without reading the window again', () => {
    const { device } = createWebPlatform()
    const width = vi.spyOn(window, 'innerWidth', 'get')
    const height = vi.spyOn(window, 'innerHeight', 'get')
    const info = device.info()
    // reading the size while a screen is being built would force its layout
    expect(width).not.toHaveBeenCalled()
    expect(height).not.toHaveBeenCalled()
    expect(info).toMatchObject({ platform: 'web', windowHeight: window.innerHeight })
    expect(info.windowWidth).toBe(Math.min(window.innerWidth, 480))
  })
})
