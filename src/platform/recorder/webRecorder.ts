/**
 * The microphone in a web view: getUserMedia → AudioContext (16 kHz where the browser can) →
 * an AudioWorklet that copies the samples out → a worker that encodes MP3 as they come.
 * The worker holds lamejs, so the encoder loads with the first recording, not with the app.
 */
import { base64Encode } from '@/core/crypto'
import type { AudioClip, RecorderFacility, RecorderFailure, RecordOptions } from '../definitions'
import { CLIP_SAMPLE_RATE } from './clipFormat'
import { recorderFailure } from './failure'
import captureWorkletUrl from './capture.worklet.ts?worker&url'
import Mp3Worker from './mp3.worker.ts?worker'
import type { EncoderAnswer, EncoderRequest } from './mp3.worker'

export const DEFAULT_MAX_DURATION_MS = 59_000
const FLUSH_WAIT_MS = 500
const ENCODE_WAIT_MS = 15_000

function describe(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err)
}

/** The media APIs' errors in the three kinds a screen tells apart. */
function mediaFailure(err: unknown): RecorderFailure {
  const name = err instanceof Error || err instanceof DOMException ? err.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return recorderFailure('refused', describe(err))
  if (
    name === 'NotFoundError' ||
    name === 'DevicesNotFoundError' ||
    name === 'OverconstrainedError'
  )
    return recorderFailure('no-microphone', describe(err))
  return recorderFailure('failed', describe(err))
}

async function openMicrophone(): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices
  // absent on pages that are not served over https (or localhost)
  if (!media?.getUserMedia) throw recorderFailure('failed', 'no media devices on this page')
  try {
    return await media.getUserMedia({
      // the browser's voice processing fades a steady voice and is not wanted for dictation
      audio: {
        channelCount: 1,
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
    })
  } catch (err) {
    throw mediaFailure(err)
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

/** A 16 kHz context where the browser resamples the microphone itself; its own rate elsewhere. */
function openContext(stream: MediaStream): {
  context: AudioContext
  source: MediaStreamAudioSourceNode
} {
  try {
    const context = new AudioContext({ sampleRate: CLIP_SAMPLE_RATE })
    try {
      return { context, source: context.createMediaStreamSource(stream) }
    } catch {
      // some browsers connect a microphone only at the device's own rate
      void context.close()
    }
  } catch {
    // a rate this browser cannot run
  }
  const context = new AudioContext()
  return { context, source: context.createMediaStreamSource(stream) }
}

function waitFor<T>(
  port: { onmessage: ((event: MessageEvent) => void) | null },
  accept: (data: unknown) => T | undefined,
  ms: number,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms)
    const previous = port.onmessage
    port.onmessage = (event) => {
      const value = accept(event.data)
      if (value === undefined) return previous?.(event)
      clearTimeout(timer)
      resolve(value)
    }
  })
}

interface Session {
  stream: MediaStream
  context: AudioContext
  node: AudioWorkletNode
  worker: Worker
}

function clipOf(bytes: Uint8Array, samples: number): AudioClip {
  return {
    format: 'mp3',
    mimeType: 'audio/mpeg',
    durationMs: Math.round((samples * 1000) / CLIP_SAMPLE_RATE),
    byteLength: bytes.length,
    dataUrl: async () => `data:audio/mpeg;base64,${base64Encode(bytes)}`,
  }
}

export function createWebRecorder(): RecorderFacility {
  let starting: Promise<void> | undefined
  let session: Session | undefined
  let stopAsked = false

  function close(s: Session): void {
    s.node.port.onmessage = null
    s.node.disconnect()
    stopTracks(s.stream)
    void s.context.close().catch(() => {})
  }

  async function begin(maxDurationMs: number): Promise<void> {
    const stream = await openMicrophone()
    let context: AudioContext | undefined
    let worker: Worker | undefined
    try {
      const opened = openContext(stream)
      context = opened.context
      await context.audioWorklet.addModule(captureWorkletUrl)
      const node = new AudioWorkletNode(context, 'brenvale-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: 'explicit',
      })
      worker = new Mp3Worker()
      const start: EncoderRequest = {
        type: 'start',
        inputRate: context.sampleRate,
        maxDurationMs,
      }
      worker.postMessage(start)
      const encoder = worker
      node.port.onmessage = (event: MessageEvent) => {
        if (!(event.data instanceof Float32Array)) return
        const pcm: EncoderRequest = { type: 'pcm', samples: event.data }
        encoder.postMessage(pcm, [event.data.buffer])
      }
      // the worklet is pulled by the graph only when it leads somewhere: a silent output
      const mute = context.createGain()
      mute.gain.value = 0
      opened.source.connect(node)
      node.connect(mute).connect(context.destination)
      await context.resume()
      session = { stream, context, node, worker }
    } catch (err) {
      stopTracks(stream)
      worker?.terminate()
      void context?.close().catch(() => {})
      throw recorderFailure('failed', describe(err))
    }
  }

  async function finish(s: Session): Promise<AudioClip> {
    // what the worklet still holds, then the encoder's last frames
    s.node.port.postMessage('flush')
    await waitFor(s.node.port, (data) => (data === 'flushed' ? true : undefined), FLUSH_WAIT_MS)
    close(s)
    const finishRequest: EncoderRequest = { type: 'finish' }
    const done = waitFor(
      s.worker,
      (data) => {
        const a = data as EncoderAnswer
        return a?.type === 'clip' || a?.type === 'error' ? a : undefined
      },
      ENCODE_WAIT_MS,
    )
    s.worker.postMessage(finishRequest)
    const answer = await done
    s.worker.terminate()
    if (!answer) throw recorderFailure('failed', 'the encoder did not answer')
    if (answer.type === 'error') throw recorderFailure('failed', answer.message)
    return clipOf(answer.bytes, answer.samples)
  }

  return {
    get busy() {
      return !!starting || !!session
    },

    async authorize() {
      stopTracks(await openMicrophone())
    },

    async start(options: RecordOptions = {}) {
      if (starting || session) throw recorderFailure('failed', 'a recording is running')
      stopAsked = false
      starting = begin(options.maxDurationMs ?? DEFAULT_MAX_DURATION_MS)
      try {
        await starting
      } finally {
        starting = undefined
      }
    },

    async stop() {
      if (starting) {
        // released before the microphone was open: no clip
        stopAsked = true
        await starting.catch(() => {})
      }
      const s = session
      session = undefined
      if (!s) return null
      if (stopAsked) {
        close(s)
        s.worker.terminate()
        return null
      }
      return finish(s)
    },
  }
}
