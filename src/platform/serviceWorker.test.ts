/*
 * Drives registerServiceWorker, heldBundle and runHeldBundle against a fake
 * navigator.serviceWorker and checks whether the page registers, which build number it is told and
 * whether it reloads. The fakes are event targets, so a test moves the page along by changing a
 * worker's state or firing controllerchange. Every test starts with fresh modules and an empty
 * container. A test that needs an already controlled page calls registration() before
 * registerServiceWorker(), which reads the controller once, when it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUNDLE_MESSAGES } from '@/core/bundle'

/** A service worker as the page sees it: a state, and answers to the app's messages. */
class FakeWorker extends EventTarget {
  /**
   * A null versionNo makes a worker that leaves the version question unanswered.
   */
  constructor(
    public state: ServiceWorkerState,
    private readonly versionNo: number | null,
    private readonly container: FakeContainer,
  ) {
    super()
  }
  /**
   * The state is set before the event goes out, so a listener that reads it sees the new one.
   */
  become(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
  postMessage(message: { type: string }, transfer: MessagePort[] = []) {
    if (message.type === BUNDLE_MESSAGES.version && this.versionNo !== null) {
      transfer[0]?.postMessage({ versionNo: this.versionNo })
    }
    // All of this runs inside postMessage: controllerchange reaches the page before the call
    // returns. The page must therefore have called takeOver(true) before it posts, or its own
    // listener reloads it.
    if (message.type === BUNDLE_MESSAGES.activate) {
      this.become('activated')
      this.container.controller = this
      this.container.dispatchEvent(new Event('controllerchange'))
    }
  }
}

class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null
  registration: {
    active: FakeWorker | null
    waiting: FakeWorker | null
    installing: FakeWorker | null
    update: () => Promise<void>
  } | null = null
  /**
   * Must return a promise, since registerServiceWorker chains catch on the result.
   */
  register = vi.fn(async () => ({}))
  getRegistration = async () => this.registration ?? undefined
}

let workers: FakeContainer
const reload = vi.fn()
// each test a fresh module: whether this page started the take-over is the page's own state
let heldBundle: typeof import('./heldBundle').heldBundle
let registerServiceWorker: typeof import('./serviceWorker').registerServiceWorker
let runHeldBundle: typeof import('./heldBundle').runHeldBundle

beforeEach(async () => {
  // Has to precede the imports, which would otherwise hand back the last test's modules with
  // whatever takingOver it left.
  vi.resetModules()
  ;({ registerServiceWorker } = await import('./serviceWorker'))
  ;({ heldBundle, runHeldBundle } = await import('./heldBundle'))
  vi.stubEnv('MODE', 'production')
  vi.stubGlobal('isSecureContext', true)
  vi.stubGlobal('location', { reload })
  reload.mockClear()
  workers = new FakeContainer()
  // Configurable, so that afterEach can delete it again; unstubbing the globals does not reach a
  // property defined this way.
  Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true })
})

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

function registration(parts: { waiting?: FakeWorker; installing?: FakeWorker } = {}) {
  const active = new FakeWorker('activated', 0, workers)
  // A controller that is not null is what makes registerServiceWorker treat a later
  // controllerchange as an update.
  workers.controller = active
  workers.registration = {
    active,
    waiting: parts.waiting ?? null,
    installing: parts.installing ?? null,
    update: vi.fn(async () => {}),
  }
  return workers.registration
}

describe('keeping the app on the device', () => {
  it('registers the built worker in a plain browser, after the page has loaded', () => {
    // An own property hides the document's real readyState until it is deleted at the end of the
    // test.
    Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true })
    registerServiceWorker()
    expect(workers.register).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    expect(workers.register).toHaveBeenCalledExactlyOnceWith('./sw.js')
    Reflect.deleteProperty(document, 'readyState')
  })

  it.each([
    ['inside the packaged app', () => vi.stubGlobal('Capacitor', { isNativePlatform: () => true })],
    ['on an insecure address', () => vi.stubGlobal('isSecureContext', false)],
    ['on the development server', () => vi.stubEnv('MODE', 'development')],
  ])('registers nothing %s', (_case, arrange) => {
    arrange()
    registerServiceWorker()
    expect(workers.register).not.toHaveBeenCalled()
  })
})

describe('a newer deployed build, held by the browser', () => {
  it('tells its number, after looking for a newly deployed one', async () => {
    const reg = registration({ waiting: new FakeWorker('installed', 5, workers) })
    expect(await heldBundle()).toBe(5)
    expect(reg.update).toHaveBeenCalled()
  })

  it('waits while a build is being kept, and tells none when keeping it failed', async () => {
    const keeping = new FakeWorker('installing', 6, workers)
    registration({ installing: keeping })
    const held = heldBundle()
    // Only the state changes: the worker stays in the installing slot and waiting stays null, so 6
    // comes from the worker that was waited for.
    setTimeout(() => keeping.become('installed'))
    expect(await held).toBe(6)

    const failing = new FakeWorker('installing', 7, workers)
    registration({ installing: failing })
    const none = heldBundle()
    setTimeout(() => failing.become('redundant'))
    // The active worker would answer 0, so null also shows that its number is not passed off as a
    // held build.
    expect(await none).toBeNull()
  })

  it('tells none without a worker, and offline keeps what it holds', async () => {
    expect(await heldBundle()).toBeNull()
    const reg = registration({ waiting: new FakeWorker('installed', 5, workers) })
    reg.update = async () => Promise.reject(new TypeError('Failed to fetch'))
    expect(await heldBundle()).toBe(5)
  })

  it('takes over when run; the page that ran it is not reloaded under its own restart', async () => {
    // Without this controller the page would not reload in any case, and the last check would
    // prove nothing.
    registration({ waiting: new FakeWorker('installed', 5, workers) })
    registerServiceWorker()
    expect(await runHeldBundle()).toBe(true)
    expect(reload).not.toHaveBeenCalled()
  })

  it('restarts a tab whose build another tab replaced', () => {
    registration()
    registerServiceWorker()
    workers.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('does not restart the first page when the first worker takes it over', () => {
    // No controller yet, so updating is false and the event is ignored.
    registerServiceWorker()
    workers.dispatchEvent(new Event('controllerchange'))
    expect(reload).not.toHaveBeenCalled()
  })
})
