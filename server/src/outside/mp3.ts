/**
 * Just enough of MPEG audio to tell whether bytes are an MP3 file and how long it plays:
 * walks the layer III frame headers (after an optional ID3v2 tag, before an optional ID3v1
 * tag). Nothing is decoded.
 */

export interface Mp3Info {
  sampleRate: number
  /** 1 mono, 2 stereo */
  channels: number
  frames: number
  durationMs: number
}

export type Mp3Problem = 'empty' | 'not-mp3' | 'mixed-rates'

// layer III bitrates in kbps by index, for MPEG-1 and for MPEG-2 / 2.5
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
// sample rates by version bits: 0 MPEG-2.5, 2 MPEG-2, 3 MPEG-1
const RATES: Record<number, number[]> = {
  0: [11025, 12000, 8000],
  2: [22050, 24000, 16000],
  3: [44100, 48000, 32000],
}

interface Frame {
  length: number
  sampleRate: number
  samples: number
  channels: number
}

function frameAt(b: Uint8Array, i: number): Frame | undefined {
  if (i + 4 > b.length || b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) return undefined
  const version = (b[i + 1] >> 3) & 3
  const layer = (b[i + 1] >> 1) & 3
  const bitrateIndex = b[i + 2] >> 4
  const rateIndex = (b[i + 2] >> 2) & 3
  // layer III only; free-format and reserved values are refused
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return undefined
  const v1 = version === 3
  const bitrate = (v1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex] * 1000
  const sampleRate = RATES[version][rateIndex]
  const padding = (b[i + 2] >> 1) & 1
  const length = Math.floor(((v1 ? 144 : 72) * bitrate) / sampleRate) + padding
  const channels = b[i + 3] >> 6 === 3 ? 1 : 2
  return { length, sampleRate, samples: v1 ? 1152 : 576, channels }
}

function id3v2Length(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0
  const size = ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f)
  const footer = b[5] & 0x10 ? 10 : 0
  return 10 + size + footer
}

export function readMp3(bytes: Uint8Array): Mp3Info | Mp3Problem {
  if (bytes.length === 0) return 'empty'
  let end = bytes.length
  if (
    end >= 128 &&
    bytes[end - 128] === 0x54 &&
    bytes[end - 127] === 0x41 &&
    bytes[end - 126] === 0x47
  )
    end -= 128
  let i = id3v2Length(bytes)
  let frames = 0
  let samples = 0
  let sampleRate = 0
  let channels = 0
  while (i < end) {
    const frame = frameAt(bytes, i)
    // every byte must belong to a whole frame: a cut or foreign file is no MP3
    if (!frame || i + frame.length > end) return 'not-mp3'
    if (sampleRate && frame.sampleRate !== sampleRate) return 'mixed-rates'
    sampleRate = frame.sampleRate
    channels = Math.max(channels, frame.channels)
    frames++
    samples += frame.samples
    i += frame.length
  }
  if (frames === 0) return 'not-mp3'
  return { sampleRate, channels, frames, durationMs: Math.round((samples * 1000) / sampleRate) }
}
