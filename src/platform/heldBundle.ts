/**
 * A newer deployed build is fetched by the browser in the background and waits in a second
 * service worker beside the running one (the held bundle) until the app tells it to take over.
 * Loaded with the update check, not with the first screen.
 */
import { BUNDLE_MESSAGES, type BundleAnswer } from '@/core/bundle'
import { takeOver } from './serviceWorker'

/** How long a waiting worker may take to say which build it holds. */
const ANSWER_MS = 3000

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
  return navigator.serviceWorker.getRegistration().catch(() => undefined)
}

/** The worker once it has kept its whole build (waiting), or null when its install failed. */
function installed(worker: ServiceWorker): Promise<ServiceWorker | null> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve(worker)
      else if (worker.state === 'redundant') resolve(null)
      else return
      worker.removeEventListener('statechange', check)
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

function ask(worker: ServiceWorker): Promise<BundleAnswer | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(null), ANSWER_MS)
    channel.port1.onmessage = (event: MessageEvent<BundleAnswer>) => {
      clearTimeout(timer)
      resolve(event.data)
    }
    worker.postMessage({ type: BUNDLE_MESSAGES.version }, [channel.port2])
  })
}

/**
 * The resource package number of a newer build the browser holds ready, or null. Looks for a
 * newly deployed build first (offline that look fails and what is held stays held) and waits
 * while one is being kept.
 */
export async function heldBundle(): Promise<number | null> {
  const reg = await registration()
  if (!reg) return null
  await reg.update().catch(() => {})
  const worker = reg.waiting ?? (reg.installing ? await installed(reg.installing) : null)
  if (!worker || worker === reg.active) return null
  const answer = await ask(worker)
  const versionNo = Number(answer?.versionNo)
  return Number.isFinite(versionNo) ? versionNo : null
}

/** Makes the held build the running one; resolves true once it serves this page. */
export async function runHeldBundle(): Promise<boolean> {
  const reg = await registration()
  const worker = reg?.waiting
  if (!worker) return false
  takeOver(true)
  const done = new Promise<boolean>((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), {
      once: true,
    })
    worker.addEventListener('statechange', () => {
      if (worker.state === 'redundant') resolve(false)
    })
  })
  worker.postMessage({ type: BUNDLE_MESSAGES.activate })
  const ran = await done
  takeOver(ran)
  return ran
}
