import type { BackKeyListener, CameraOutcome, WatermarkCameraFacility } from '../definitions'

/**
 * The watermark camera of the browser. Its photos are held in memory behind object URLs
 * (`imgPath`), so an upload that failed can be sent again without taking the photo again.
 */
export function createWebCamera(
  onBackKey: (listener: BackKeyListener) => () => void,
): WatermarkCameraFacility {
  const photos = new Map<string, Blob>()
  let open: Promise<CameraOutcome> | null = null

  return {
    open(options) {
      // a second tap while the camera opens gets the same camera
      open ??= (async (): Promise<CameraOutcome> => {
        try {
          const { showCamera } = await import('./showCamera')
          const outcome = await showCamera(options, onBackKey)
          if ('error' in outcome) return outcome
          const imgPath = URL.createObjectURL(outcome.blob)
          photos.set(imgPath, outcome.blob)
          return { imgPath }
        } catch {
          // the camera's code could not load (offline) or broke: the screen says so
          return { error: 'failed' }
        } finally {
          open = null
        }
      })()
      return open
    },
    async read(imgPath) {
      const held = photos.get(imgPath)
      if (held) return held
      const res = await fetch(imgPath)
      if (!res.ok) throw new Error(`no photo at ${imgPath}`)
      return res.blob()
    },
    release(imgPath) {
      if (!photos.delete(imgPath)) return
      URL.revokeObjectURL(imgPath)
    },
  }
}
