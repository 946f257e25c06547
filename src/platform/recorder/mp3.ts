/**
 * PCM to MP3 for voice clips: any input rate averaged down to 16 kHz, mono, 32 kbps, encoded
 * as the samples arrive so that the end of a recording costs only the last frames. Used in
 * the recorder's worker (lamejs stays out of the app's first load) and by the benchmark.
 */
import { Mp3Encoder } from '@breezystack/lamejs'
import { CLIP_KBPS, CLIP_SAMPLE_RATE } from './clipFormat'

const BLOCK = 1152

/** Averages each output sample's span of input: a cheap low-pass, enough for speech. */
export class Downsampler {
  private readonly ratio: number
  private consumed = 0
  private produced = 0
  private sum = 0
  private count = 0
  private last = 0

  constructor(inputRate: number, outputRate = CLIP_SAMPLE_RATE) {
    this.ratio = inputRate / outputRate
  }

  push(input: Float32Array): Float32Array {
    if (this.ratio === 1) return input
    const out = new Float32Array(Math.ceil(input.length / this.ratio) + 1)
    let n = 0
    for (let i = 0; i < input.length; i++) {
      this.sum += input[i]
      this.count++
      this.consumed++
      while (this.consumed >= (this.produced + 1) * this.ratio) {
        if (this.count) this.last = this.sum / this.count
        if (n === out.length) break
        out[n++] = this.last
        this.produced++
        this.sum = 0
        this.count = 0
      }
    }
    return out.subarray(0, n)
  }
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

export interface EncodedClip {
  bytes: Uint8Array
  /** samples at 16 kHz that went into the clip */
  samples: number
}

/** One clip being encoded; samples past `maxDurationMs` are dropped. */
export class ClipEncoder {
  private readonly encoder = new Mp3Encoder(1, CLIP_SAMPLE_RATE, CLIP_KBPS)
  private readonly downsampler: Downsampler
  private readonly maxSamples: number
  private readonly block = new Int16Array(BLOCK)
  private blockLength = 0
  private readonly parts: Uint8Array[] = []
  private samples = 0

  constructor(inputRate: number, maxDurationMs: number) {
    this.downsampler = new Downsampler(inputRate)
    this.maxSamples = Math.floor((maxDurationMs / 1000) * CLIP_SAMPLE_RATE)
  }

  push(input: Float32Array): void {
    const room = this.maxSamples - this.samples
    if (room <= 0) return
    let pcm = toInt16(this.downsampler.push(input))
    if (pcm.length > room) pcm = pcm.subarray(0, room)
    this.samples += pcm.length
    for (let i = 0; i < pcm.length;) {
      const take = Math.min(BLOCK - this.blockLength, pcm.length - i)
      this.block.set(pcm.subarray(i, i + take), this.blockLength)
      this.blockLength += take
      i += take
      if (this.blockLength === BLOCK) this.encodeBlock(this.block)
    }
  }

  finish(): EncodedClip {
    if (this.blockLength) this.encodeBlock(this.block.subarray(0, this.blockLength))
    this.keep(this.encoder.flush())
    const total = this.parts.reduce((n, p) => n + p.length, 0)
    const bytes = new Uint8Array(total)
    let at = 0
    for (const part of this.parts) {
      bytes.set(part, at)
      at += part.length
    }
    return { bytes, samples: this.samples }
  }

  private encodeBlock(block: Int16Array): void {
    this.keep(this.encoder.encodeBuffer(block))
    this.blockLength = 0
  }

  private keep(part: Uint8Array): void {
    // lamejs hands out views of its own buffer: copy before the next call reuses it
    if (part.length) this.parts.push(part.slice())
  }
}
