/**
 * Voice benchmark: MP3 encoding of a longest clip (59 s) as the recorder's worker does it, and
 * reading the AI polishing stream, against a plain split-on-blank-line reader.
 *
 * It measures and prints; it asserts nothing.
 */
import { readEventStream } from '../src/core/sse'
import { ClipEncoder } from '../src/platform/recorder/mp3'

const CLIP_SECONDS = 59
/**
 * Samples in one push: 128 ms of sound at 16 kHz, about 43 ms at 48 kHz.
 */
const BATCH = 2048

/** Speech-like test sound: a wandering voiced tone with harmonics, syllable bursts and hiss. */
function voice(seconds: number, rate: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate))
  let phase = 0
  let seed = 7
  for (let i = 0; i < out.length; i++) {
    const t = i / rate
    const pitch = 140 + 40 * Math.sin(2 * Math.PI * 0.7 * t)
    // The phase is summed step by step because the pitch moves between 100 and 180 Hz; computing
    // it as pitch times `t` would give wrong frequencies.
    phase += (2 * Math.PI * pitch) / rate
    // The negative half of each cycle is cut to 0, which leaves pauses between about three bursts
    // a second.
    const syllable = Math.max(0, Math.sin(2 * Math.PI * 3.1 * t))
    // The fixed starting seed gives the same noise in each call, so runs encode the same sound.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    const hiss = (seed / 0x7fffffff - 0.5) * 0.05
    // The harmonics add up to at most 0.7 and the hiss to 0.025, so samples stay within -1 to 1.
    out[i] =
      syllable * (0.4 * Math.sin(phase) + 0.2 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase)) +
      hiss
  }
  return out
}

function encodeClip(pcm: Float32Array, rate: number): { ms: number; bytes: number } {
  const start = performance.now()
  const encoder = new ClipEncoder(rate, 59_000)
  // `subarray` makes views without copying and stops at the end of the clip. At 16 kHz, 944,000
  // samples give 460 full batches and one of 1,920.
  for (let i = 0; i < pcm.length; i += BATCH) encoder.push(pcm.subarray(i, i + BATCH))
  const { bytes } = encoder.finish()
  // The time is taken after `finish()`, so closing the clip is part of the figure.
  return { ms: performance.now() - start, bytes: bytes.length }
}

function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0
  return new ReadableStream({
    // Hands over one chunk for each pull and closes once they are used up, so the reader under
    // test sets the pace.
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++])
      else controller.close()
    },
  })
}

function chunked(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = []
  // `size` must be above 0, or the loop would not advance. The last piece may be shorter.
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size))
  return out
}

/** The naive reader: split the text at blank lines and take each "data: " line. */
async function splitReader(body: ReadableStream<Uint8Array>, onData: (d: string) => void) {
  const decoder = new TextDecoder()
  const reader = body.getReader()
  let buffer = ''
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    // `stream: true` holds back an incomplete character until its remaining bytes arrive. The
    // 1-byte chunks need this, as the Chinese characters take three bytes each.
    buffer += decoder.decode(value, { stream: true })
    let end = buffer.indexOf('\n\n')
    // One chunk can complete many events, so the buffer is emptied up to its last blank line; the
    // rest waits for the next chunk.
    while (end !== -1) {
      for (const line of buffer.slice(0, end).split('\n')) {
        if (line.startsWith('data: ')) onData(line.slice(6))
      }
      buffer = buffer.slice(end + 2)
      end = buffer.indexOf('\n\n')
    }
  }
}

async function megabytesPerSecond(
  read: typeof readEventStream,
  bytes: Uint8Array,
  size: number,
): Promise<{ mbps: number; events: number }> {
  // Cut up before the clock starts, so only reading is timed.
  const chunks = chunked(bytes, size)
  let events = 0
  const start = performance.now()
  await read(streamOf(chunks), () => events++)
  const seconds = (performance.now() - start) / 1000
  return { mbps: bytes.length / 1e6 / seconds, events }
}

export async function voiceBench(): Promise<void> {
  console.log('\nvoice clips: MP3 encoding (lamejs, 16 kHz mono 32 kbps) of a 59 s clip')
  for (const rate of [16_000, 48_000]) {
    const pcm = voice(CLIP_SECONDS, rate)
    encodeClip(voice(2, rate), rate) // warm-up
    const runs = [encodeClip(pcm, rate), encodeClip(pcm, rate), encodeClip(pcm, rate)]
    // The fastest of three runs is the one least disturbed by other work on the machine.
    const best = runs.reduce((a, b) => (a.ms < b.ms ? a : b))
    console.log(
      `  from ${rate / 1000} kHz: ${best.ms.toFixed(0)} ms, real-time factor ${(best.ms / 1000 / CLIP_SECONDS).toFixed(3)}` +
        ` (${(CLIP_SECONDS / (best.ms / 1000)).toFixed(0)}× faster than real time), ${(best.bytes / 1024).toFixed(0)} KiB`,
    )
  }

  console.log('\nAI stream: reading 1 MB of events (MB/s)')
  const event = (i: number) => `data: {"content":"路基填筑第${i}层，压实度合格。"}\n\n`
  const encoder = new TextEncoder()
  const parts: string[] = []
  // Size is counted in UTF-8 bytes, not characters, and the loop ends with the event that reaches
  // a million, so the body holds whole events only.
  for (let i = 0, size = 0; size < 1_000_000; i++) {
    parts.push(event(i))
    size += encoder.encode(parts[i]).length
  }
  const body = encoder.encode(parts.join(''))
  // The two extremes: a read for every byte, with characters split between chunks, and about
  // sixteen large reads. Equal event counts in the output show that both readers found the same
  // number of events.
  for (const [label, size] of [
    ['1-byte chunks', 1],
    ['64 KB chunks', 64 * 1024],
  ] as const) {
    await megabytesPerSecond(readEventStream, body, size) // warm-up
    const ours = await megabytesPerSecond(readEventStream, body, size)
    const naive = await megabytesPerSecond(splitReader, body, size)
    console.log(
      `  ${label}: readEventStream ${ours.mbps.toFixed(2)} MB/s, split on blank lines ${naive.mbps.toFixed(2)} MB/s` +
        ` (ratio ${(ours.mbps / naive.mbps).toFixed(2)}; ${ours.events} / ${naive.events} events)`,
    )
  }
}
