import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from './serviceWorker'

const register = vi.fn(async () => ({}))

beforeEach(() => {
  vi.stubEnv('MODE', 'production')
  vi.stubGlobal('isSecureContext', true)
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true })
  register.mockClear()
})

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('keeping the app on the device', () => {
  it('registers the built worker in a plain browser, after the page has loaded', () => {
    Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true })
    registerServiceWorker()
    expect(register).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    expect(register).toHaveBeenCalledExactlyOnceWith('./sw.js')
    Reflect.deleteProperty(document, 'readyState')
  })

  it.each([
    ['inside the packaged app', () => vi.stubGlobal('Capacitor', { isNativePlatform: () => true })],
    ['on an insecure address', () => vi.stubGlobal('isSecureContext', false)],
    ['on the development server', () => vi.stubEnv('MODE', 'development')],
  ])('registers nothing %s', (_case, arrange) => {
    arrange()
    registerServiceWorker()
    expect(register).not.toHaveBeenCalled()
  })
})
