/**
 * Just enough MPEG transport stream to play a short recording as an endless live stream:
 * every pass of the loop gets its time stamps moved on by the loop's length and its packet
 * counters continued, so players see one unbroken stream (some, Chromium's own HLS among
 * them, cannot follow a discontinuity).
 */
const PACKET = 188
const SYNC = 0x47
/** PTS, DTS and the PCR base count 90 kHz ticks in 33 bits. */
const WRAP = 2 ** 33

function readTimestamp(b: Buffer, at: number): number {
  return (
    ((b[at]! >> 1) & 0x07) * 2 ** 30 +
    ((b[at + 1]! << 7) | (b[at + 2]! >> 1)) * 2 ** 15 +
    ((b[at + 3]! << 7) | (b[at + 4]! >> 1))
  )
}

function writeTimestamp(b: Buffer, at: number, value: number): void {
  const v = value % WRAP
  const high = Math.floor(v / 2 ** 30)
  const mid = Math.floor(v / 2 ** 15) & 0x7fff
  const low = v & 0x7fff
  // keep the 4-bit prefix ("0010"/"0011"/"0001") and the marker bits
  b[at] = (b[at]! & 0xf1) | (high << 1)
  b[at + 1] = mid >> 7
  b[at + 2] = ((mid & 0x7f) << 1) | 1
  b[at + 3] = low >> 7
  b[at + 4] = ((low & 0x7f) << 1) | 1
}

function readPcrBase(b: Buffer, at: number): number {
  return (
    b[at]! * 2 ** 25 +
    ((b[at + 1]! << 17) | (b[at + 2]! << 9) | (b[at + 3]! << 1) | (b[at + 4]! >> 7))
  )
}

function writePcrBase(b: Buffer, at: number, value: number): void {
  const v = value % WRAP
  b[at] = Math.floor(v / 2 ** 25) & 0xff
  b[at + 1] = Math.floor(v / 2 ** 17) & 0xff
  b[at + 2] = Math.floor(v / 2 ** 9) & 0xff
  b[at + 3] = Math.floor(v / 2) & 0xff
  b[at + 4] = (b[at + 4]! & 0x7f) | ((v & 1) << 7)
}

interface Packet {
  pid: number
  hasPayload: boolean
}

function packetAt(b: Buffer, at: number): Packet {
  if (b[at] !== SYNC) throw new Error(`no transport stream packet at ${at}`)
  return { pid: ((b[at + 1]! & 0x1f) << 8) | b[at + 2]!, hasPayload: (b[at + 3]! & 0x10) !== 0 }
}

/** Payload packets per stream: the continuity counter steps once for each. */
export function countPayloads(segment: Buffer): Map<number, number> {
  const counts = new Map<number, number>()
  for (let at = 0; at + PACKET <= segment.length; at += PACKET) {
    const { pid, hasPayload } = packetAt(segment, at)
    if (hasPayload) counts.set(pid, (counts.get(pid) ?? 0) + 1)
  }
  return counts
}

/**
 * A copy of `segment` with its clocks moved on by `ticks` (90 kHz) and each stream's
 * continuity counter starting at `counters` (the payload packets sent on it before).
 */
export function retime(
  segment: Buffer,
  ticks: number,
  counters: ReadonlyMap<number, number>,
): Buffer {
  const b = Buffer.from(segment)
  const next = new Map(counters)
  for (let at = 0; at + PACKET <= b.length; at += PACKET) {
    const { pid, hasPayload } = packetAt(b, at)
    const control = (b[at + 3]! >> 4) & 0x03
    let payload = at + 4
    if (control & 0x02) {
      const length = b[at + 4]!
      if (length > 0 && b[at + 5]! & 0x10) writePcrBase(b, at + 6, readPcrBase(b, at + 6) + ticks)
      payload = at + 5 + length
    }
    if (hasPayload) {
      const count = next.get(pid) ?? 0
      b[at + 3] = (b[at + 3]! & 0xf0) | (count & 0x0f)
      next.set(pid, count + 1)
    }
    const unitStart = (b[at + 1]! & 0x40) !== 0
    // a PES packet begins 00 00 01; tables (PAT, PMT) never do
    if (
      hasPayload &&
      unitStart &&
      b[payload] === 0 &&
      b[payload + 1] === 0 &&
      b[payload + 2] === 1
    ) {
      const flags = b[payload + 7]! >> 6
      if (flags & 0x02) writeTimestamp(b, payload + 9, readTimestamp(b, payload + 9) + ticks)
      if (flags === 0x03) writeTimestamp(b, payload + 14, readTimestamp(b, payload + 14) + ticks)
    }
  }
  return b
}

/** The first presentation time stamp of a segment, in 90 kHz ticks (for tests and checks). */
export function firstPts(segment: Buffer): number | undefined {
  for (let at = 0; at + PACKET <= segment.length; at += PACKET) {
    const control = (segment[at + 3]! >> 4) & 0x03
    const payload = control & 0x02 ? at + 5 + segment[at + 4]! : at + 4
    const unitStart = (segment[at + 1]! & 0x40) !== 0
    if (
      unitStart &&
      segment[payload] === 0 &&
      segment[payload + 1] === 0 &&
      segment[payload + 2] === 1
    )
      if (segment[payload + 7]! >> 6 >= 2) return readTimestamp(segment, payload + 9)
  }
  return undefined
}

/** The continuity counters of a segment's payload packets, per stream, in order. */
export function continuityCounters(segment: Buffer): Map<number, number[]> {
  const seen = new Map<number, number[]>()
  for (let at = 0; at + PACKET <= segment.length; at += PACKET) {
    const { pid, hasPayload } = packetAt(segment, at)
    if (hasPayload) seen.set(pid, [...(seen.get(pid) ?? []), segment[at + 3]! & 0x0f])
  }
  return seen
}
