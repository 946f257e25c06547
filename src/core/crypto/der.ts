/** Just enough DER to read RSA keys: definite lengths only, every read bounds-checked. */

export interface DerNode {
  tag: number
  /** the contents, without tag and length */
  body: Uint8Array
}

export class DerError extends Error {}

/** Reads the elements that follow each other in `bytes` (the contents of a SEQUENCE, or a whole file). */
export function derChildren(bytes: Uint8Array): DerNode[] {
  const out: DerNode[] = []
  let pos = 0
  while (pos < bytes.length) {
    const tag = bytes[pos++]
    if ((tag & 0x1f) === 0x1f) throw new DerError('long tags are not used by keys')
    if (pos >= bytes.length) throw new DerError('truncated length')
    let len = bytes[pos++]
    if (len & 0x80) {
      const count = len & 0x7f
      // 0x80 is BER's indefinite length; four length bytes are plenty for a key
      if (count === 0 || count > 4) throw new DerError('unsupported length')
      if (pos + count > bytes.length) throw new DerError('truncated length')
      len = 0
      for (let i = 0; i < count; i++) len = len * 256 + bytes[pos++]
    }
    if (pos + len > bytes.length) throw new DerError('truncated element')
    out.push({ tag, body: bytes.subarray(pos, pos + len) })
    pos += len
  }
  return out
}

export const TAG = {
  INTEGER: 0x02,
  BIT_STRING: 0x03,
  OCTET_STRING: 0x04,
  NULL: 0x05,
  OID: 0x06,
  SEQUENCE: 0x30,
} as const

export function expect(node: DerNode | undefined, tag: number): Uint8Array {
  if (!node || node.tag !== tag) throw new DerError(`expected tag ${tag}`)
  return node.body
}

/** The single element that `bytes` must consist of. */
export function derOne(bytes: Uint8Array, tag: number): Uint8Array {
  const nodes = derChildren(bytes)
  if (nodes.length !== 1) throw new DerError('trailing data')
  return expect(nodes[0], tag)
}

/** A non-negative INTEGER as a BigInt. */
export function derUnsigned(node: DerNode | undefined): bigint {
  const body = expect(node, TAG.INTEGER)
  if (body.length === 0 || body[0] & 0x80) throw new DerError('negative or empty integer')
  return bytesToBigInt(body)
}

export function derOid(node: DerNode | undefined): string {
  const body = expect(node, TAG.OID)
  if (body.length === 0) throw new DerError('empty OID')
  const parts: number[] = []
  let v = 0
  for (const b of body) {
    v = v * 128 + (b & 0x7f)
    if (!(b & 0x80)) {
      parts.push(v)
      v = 0
    }
  }
  if (body[body.length - 1] & 0x80) throw new DerError('truncated OID')
  const first = parts.shift()!
  const head = first < 80 ? [Math.floor(first / 40), first % 40] : [2, first - 80]
  return [...head, ...parts].join('.')
}

// The platform's hex conversions (current browsers) where there are some: native from the first
// call, where the loops below are slow until the engine has optimised them (a key is read, and
// the first answer opened, at the first start).
const platformToHex = (Uint8Array.prototype as unknown as { toHex?: (this: Uint8Array) => string })
  .toHex
const platformFromHex = (Uint8Array as unknown as { fromHex?: (hex: string) => Uint8Array }).fromHex
const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'))

export function bytesToBigInt(bytes: Uint8Array): bigint {
  if (bytes.length === 0) return 0n
  let hex = ''
  if (platformToHex) hex = platformToHex.call(bytes)
  else for (let i = 0; i < bytes.length; i++) hex += HEX[bytes[i]]
  return BigInt('0x' + hex)
}

/** Big-endian bytes of `value`, left-padded with zeros to `length`; null when it does not fit. */
export function bigIntToBytes(value: bigint, length: number): Uint8Array | null {
  if (value < 0n) return null
  let hex = value.toString(16)
  if (hex.length > length * 2) return null
  hex = hex.padStart(length * 2, '0')
  if (platformFromHex) return platformFromHex(hex)
  const out = new Uint8Array(length)
  for (let i = 0; i < length; i++) out[i] = parseInt(hex.substr(i * 2, 2), 16)
  return out
}
