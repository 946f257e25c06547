/**
 * The browser's rear camera and the pictures that stand in for it: a live stream through the
 * media APIs, a still from that stream, and a picture chosen with the file picker where a
 * browser offers no live camera (an insecure address, an old browser).
 */

export type StreamProblem = 'refused' | 'unavailable'

export type StreamResult = { stream: MediaStream } | { error: StreamProblem | 'nolive' }

/** A picture ready to draw, with its natural size; `close` frees it. */
export interface Still {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

/** What a refused or failed getUserMedia means for the user. */
export function streamProblemOf(err: unknown): StreamProblem {
  const name = (err as { name?: unknown } | null)?.name
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
    ? 'refused'
    : 'unavailable'
}

export function hasLiveCamera(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
}

/** The rear camera where there is one (any camera otherwise), at the best size it offers. */
export async function openRearCamera(): Promise<StreamResult> {
  if (!hasLiveCamera()) return { error: 'nolive' }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        // "ideal", not "exact": a laptop's only camera faces the user and must still serve
        facingMode: { ideal: 'environment' },
        width: { ideal: 4032 },
        height: { ideal: 3024 },
      },
    })
    return { stream }
  } catch (err) {
    return { error: streamProblemOf(err) }
  }
}

export function stopStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>
}
type ImageCaptureCtor = new (track: MediaStreamTrack) => ImageCaptureLike

/** Decodes a picture file, turned upright as its own orientation says. */
export async function decodePicture(file: Blob): Promise<Still> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      return {
        source: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        close: () => bitmap.close(),
      }
    } catch {
      // some browsers refuse the options or the format: the image element may still decode it
    }
  }
  const url = URL.createObjectURL(file)
  const img = new Image()
  img.src = url
  try {
    await img.decode()
  } catch (err) {
    URL.revokeObjectURL(url)
    throw err
  }
  return {
    source: img,
    width: img.naturalWidth,
    height: img.naturalHeight,
    close: () => URL.revokeObjectURL(url),
  }
}

/**
 * A still of the live camera: the full-resolution photo where the browser can take one
 * (Chrome on Android: the sensor's size, not the preview's), else the current video frame.
 */
export async function takeStill(video: HTMLVideoElement, stream: MediaStream): Promise<Still> {
  const Capture = (globalThis as { ImageCapture?: ImageCaptureCtor }).ImageCapture
  const track = stream.getVideoTracks()[0]
  if (Capture && track && track.readyState === 'live') {
    try {
      return await decodePicture(await new Capture(track).takePhoto())
    } catch {
      // not offered by this camera: the preview frame will do
    }
  }
  return {
    source: video,
    width: video.videoWidth,
    height: video.videoHeight,
    close: () => {},
  }
}
