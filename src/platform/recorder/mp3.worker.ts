/** The recorder's encoder thread: PCM in as it is captured, one MP3 clip out at the end. */
import { ClipEncoder } from './mp3'

export type EncoderRequest =
  | { type: 'start'; inputRate: number; maxDurationMs: number }
  | { type: 'pcm'; samples: Float32Array }
  | { type: 'finish' }

/**
 * `samples` counts 16 kHz output samples, from which the recorder works out the duration: 32,000
 * make 2,000 ms.
 */
export type EncoderAnswer =
  { type: 'clip'; bytes: Uint8Array; samples: number } | { type: 'error'; message: string }

let encoder: ClipEncoder | undefined

function answer(message: EncoderAnswer, transfer: Transferable[] = []) {
  postMessage(message, { transfer })
}

self.onmessage = (event: MessageEvent<EncoderRequest>) => {
  const request = event.data
  try {
    if (request.type === 'start') {
      // The input rate sets the averaging: 48,000 Hz gives a ratio of 3.
      encoder = new ClipEncoder(request.inputRate, request.maxDurationMs)
    } else if (request.type === 'pcm') {
      // Samples arriving before a start or after a finish are dropped without an answer.
      encoder?.push(request.samples)
    } else if (request.type === 'finish') {
      if (!encoder) throw new Error('nothing was recorded')
      const clip = encoder.finish()
      encoder = undefined
      // Moves the buffer instead of copying it; `finish` allocated it for this clip alone, so
      // nothing here still needs it.
      answer({ type: 'clip', ...clip }, [clip.bytes.buffer])
    }
  } catch (err) {
    answer({ type: 'error', message: err instanceof Error ? err.message : String(err) })
  }
}
