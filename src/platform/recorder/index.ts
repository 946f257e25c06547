/**
 * The web recorder, loaded with the first use so that its worklet, worker and encoder cost
 * nothing at start.
 */
import type { RecorderFacility } from '../definitions'
import { recorderFailure } from './failure'

type RecorderModule = { createWebRecorder(): RecorderFacility }

export function createLazyRecorder(
  load: () => Promise<RecorderModule> = () => import('./webRecorder'),
): RecorderFacility {
  let real: RecorderFacility | undefined
  let loading: Promise<RecorderFacility> | undefined

  function recorder(): Promise<RecorderFacility> {
    loading ??= load().then(
      (module) => (real = module.createWebRecorder()),
      (err: unknown) => {
        // offline before the first recording: the next press tries again
        loading = undefined
        throw recorderFailure('failed', `recorder not loaded: ${String(err)}`)
      },
    )
    return loading
  }

  return {
    get busy() {
      return real?.busy ?? false
    },
    authorize: async () => (await recorder()).authorize(),
    start: async (options) => (await recorder()).start(options),
    // calls queue behind the load in order, so a stop always follows its start
    stop: async () => (real || loading ? (await recorder()).stop() : null),
  }
}
