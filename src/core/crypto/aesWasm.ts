/**
 * AES-ECB decryption in WebAssembly, by the usual four lookup tables of the inverse cipher. An answer
 * is opened once per call, and the first answer of a start meets script that has not been optimised
 * yet: the table code in script then takes milliseconds for a few kilobytes, where WebAssembly runs
 * compiled from its first block. The tables come with the module (kernel-aes.ts); the key schedule
 * is made in script (a few dozen words); the module walks the blocks.
 *
 * Words are little-endian, as WebAssembly loads them: byte r of a column word is row r of the state.
 * TD0[x] holds the inverse MixColumns of InvSubBytes(x) in row 0 (0e, 09, 0d, 0b from the low byte
 * up); TD1..TD3 are TD0 rotated a byte, two and three to the left, for rows 1 to 3.
 */
import { CHUNK, DATA, DK, SBOX, TD } from './aes-layout'
import { AES_KERNEL } from './kernel-bytes'
import { base64Decode } from './base64'
import { instantiate } from './wasm-asm'

const rotl = (w: number, n: number) => (w << n) | (w >>> (32 - n)) | 0

interface AesEngine {
  decrypt: (blocks: number, rounds: number) => void
  bytes: Uint8Array
  words: Int32Array
  sbox: Uint8Array
}

let engine: AesEngine | null | undefined

function aesEngine(): AesEngine | null {
  if (engine === undefined) {
    try {
      const x = instantiate(base64Decode(AES_KERNEL)!) as {
        decrypt: AesEngine['decrypt']
        init: () => void
        mem: WebAssembly.Memory
      }
      x.init()
      const bytes = new Uint8Array(x.mem.buffer)
      const words = new Int32Array(x.mem.buffer)
      engine = { decrypt: x.decrypt, bytes, words, sbox: bytes.subarray(SBOX, SBOX + 256) }
    } catch {
      engine = null
    }
  }
  return engine
}

/** The decryption schedule of the key (16, 24 or 32 bytes) at DK; the number of rounds. */
function schedule(e: AesEngine, key: Uint8Array): number {
  const { sbox, words } = e
  const nk = key.length / 4
  const rounds = nk + 6
  const total = 4 * (rounds + 1)
  const w = new Int32Array(total)
  for (let i = 0; i < nk; i++)
    w[i] = key[4 * i] | (key[4 * i + 1] << 8) | (key[4 * i + 2] << 16) | (key[4 * i + 3] << 24)
  const sub = (x: number) =>
    sbox[x & 255] |
    (sbox[(x >>> 8) & 255] << 8) |
    (sbox[(x >>> 16) & 255] << 16) |
    (sbox[x >>> 24] << 24)
  for (let i = nk, rcon = 1; i < total; i++) {
    let t = w[i - 1]
    if (i % nk === 0) {
      // RotWord moves byte 1 to byte 0: a right rotation of the little-endian word
      t = sub(rotl(t, 24)) ^ rcon
      rcon = (rcon << 1) ^ (rcon & 0x80 ? 0x11b : 0)
    } else if (nk > 6 && i % nk === 4) t = sub(t)
    w[i] = w[i - nk] ^ t
  }
  // the equivalent inverse cipher: round keys in reverse, the inner ones through InvMixColumns
  const dk = DK / 4
  for (let r = 0; r <= rounds; r++) {
    for (let j = 0; j < 4; j++) {
      const k = w[4 * (rounds - r) + j]
      words[dk + 4 * r + j] =
        r === 0 || r === rounds
          ? k
          : words[TD[0] / 4 + sbox[k & 255]] ^
            words[TD[1] / 4 + sbox[(k >>> 8) & 255]] ^
            words[TD[2] / 4 + sbox[(k >>> 16) & 255]] ^
            words[TD[3] / 4 + sbox[k >>> 24]]
    }
  }
  return rounds
}

/**
 * The raw AES-ECB decryption of whole blocks under a 16-, 24- or 32-byte key (the caller checks
 * both), or undefined where WebAssembly is unavailable or refused (a strict CSP).
 */
export function aesEcbDecryptBlocks(key: Uint8Array, sealed: Uint8Array): Uint8Array | undefined {
  const e = aesEngine()
  if (!e) return undefined
  const rounds = schedule(e, key)
  const out = new Uint8Array(sealed.length)
  for (let at = 0; at < sealed.length; at += CHUNK) {
    const part = sealed.subarray(at, Math.min(at + CHUNK, sealed.length))
    e.bytes.set(part, DATA)
    e.decrypt(part.length >> 4, rounds)
    out.set(e.bytes.subarray(DATA, DATA + part.length), at)
  }
  // the key schedule and the last text do not stay in the page
  e.words.fill(0, DK / 4, DK / 4 + 60)
  e.bytes.fill(0, DATA, DATA + Math.min(sealed.length, CHUNK))
  return out
}
