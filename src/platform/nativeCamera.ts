import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { formatTime } from '@/core/dates'
import type { CameraError, CameraOutcome, WatermarkCameraFacility } from './definitions'

/** What the camera plug-in's refusal means for the screen. */
export function cameraErrorOf(err: unknown): CameraError {
  const message = String((err as { message?: unknown })?.message ?? err)
  if (/cancel/i.test(message)) return 'cancelled'
  if (/denied|permission/i.test(message)) return 'refused'
  if (/no camera|not available|unavailable|no activity|unable to resolve/i.test(message))
    return 'unavailable'
  return 'failed'
}

/**
 * The watermark camera of the packaged app: the system camera takes the photo (the camera
 * plug-in), and the browser's own stamp is burnt into it on a canvas. Photos are held behind
 * object URLs (`imgPath`) as in the browser, so a failed upload can be sent again.
 */
export function createNativeCamera(): WatermarkCameraFacility {
  const photos = new Map<string, Blob>()
  let open: Promise<CameraOutcome> | null = null

  async function takeAndStamp(options: Parameters<WatermarkCameraFacility['open']>[0]) {
    let webPath: string | undefined
    try {
      ;({ webPath } = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 92,
        correctOrientation: true,
        saveToGallery: false,
      }))
    } catch (err) {
      return { error: cameraErrorOf(err) }
    }
    const takenAt = Date.now()
    try {
      if (!webPath) throw new Error('the camera gave no photo')
      const res = await fetch(webPath)
      if (!res.ok) throw new Error(`no photo at ${webPath}`)
      // the stamp and the decoder load with the first photo, as in the browser
      const [{ stampPhoto }, { decodePicture }] = await Promise.all([
        import('./camera/stamp'),
        import('./camera/liveCamera'),
      ])
      const still = await decodePicture(await res.blob())
      try {
        const blob = await stampPhoto(
          still.source,
          { width: still.width, height: still.height },
          options,
          formatTime(takenAt),
        )
        const imgPath = URL.createObjectURL(blob)
        photos.set(imgPath, blob)
        return { imgPath }
      } finally {
        still.close()
      }
    } catch {
      return { error: 'failed' as const }
    }
  }

  return {
    open(options) {
      // a second tap while the camera is up gets the same camera
      open ??= takeAndStamp(options).finally(() => (open = null))
      return open
    },
    async read(imgPath) {
      const held = photos.get(imgPath)
      if (!held) throw new Error(`no photo at ${imgPath}`)
      return held
    },
    release(imgPath) {
      if (!photos.delete(imgPath)) return
      URL.revokeObjectURL(imgPath)
    },
  }
}
