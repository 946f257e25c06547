/**
 * The AES module: decrypt(blocks, rounds) runs the inverse cipher over the blocks at DATA, in place,
 * with the decryption schedule that aesWasm.ts writes at DK (see there for the word order).
 *
 * TD0, the inverse S-box and the S-box come in the module's data, made here (the app loads the
 * kept bytes, so none of this runs at a start); init() rotates TD0 into TD1..TD3.
 */
import { DATA, DK, SBOX, SI, TD } from './aes-layout'
import { bumpBy, get, i32, loopWhile, op, set, uleb, wasmModule } from './wasm-asm'

const xor = 0x73
const shrU = 0x76

// Locals: 0 blocks, 1 rounds (i32), then these.
// prettier-ignore
const BLOCKS = 0, ROUNDS = 1, PTR = 2, END = 3, RK = 4, RK_END = 5, S = 6, T = 10

/** byte `row` of the word in local `from` */
// prettier-ignore
const byteOf = (from: number, row: number) => [
  ...get(from),
  ...(row ? [...i32(8 * row), shrU] : []),
  ...(row < 3 ? [...i32(255), op.i32And] : []),
]
const load32 = (offset: number) => [op.i32Load, 2, ...uleb(offset)]

/** column j after InvShiftRows: row r comes from column j − r */
const source = (base: number, j: number, r: number) => base + ((j - r + 4) & 3)

/** one inverse round of column j from the S locals, with its round key at RK */
// prettier-ignore
const roundColumn = (j: number) => [
  ...[0, 1, 2, 3].flatMap((r) => [
    ...byteOf(source(S, j, r), r), ...i32(2), op.i32Shl, ...load32(TD[r]),
    ...(r ? [xor] : []),
  ]),
  ...get(RK), ...load32(4 * j), xor,
  ...set(T + j),
]

/** the last round (no MixColumns) of column j, stored over the block */
// prettier-ignore
const lastColumn = (j: number) => [
  ...get(PTR),
  ...[0, 1, 2, 3].flatMap((r) => [
    ...byteOf(source(S, j, r), r), op.i32Load8u, 0, ...uleb(SI),
    ...(r ? [...i32(8 * r), op.i32Shl, op.i32Or] : []),
  ]),
  ...get(RK), ...load32(4 * j), xor,
  op.i32Store, 2, ...uleb(4 * j),
]

// prettier-ignore
const body = [
  ...i32(DATA), ...set(PTR),
  ...get(BLOCKS), ...i32(4), op.i32Shl, ...i32(DATA), op.i32Add, ...set(END),
  ...get(ROUNDS), ...i32(4), op.i32Shl, ...i32(DK), op.i32Add, ...set(RK_END),
  ...loopWhile([...get(PTR), ...get(END), op.i32LtU], [
    ...[0, 1, 2, 3].flatMap((j) => [
      ...get(PTR), ...load32(4 * j), ...i32(0), ...load32(DK + 4 * j), xor, ...set(S + j),
    ]),
    ...i32(DK + 16), ...set(RK),
    ...loopWhile([...get(RK), ...get(RK_END), op.i32LtU], [
      ...[0, 1, 2, 3].flatMap(roundColumn),
      ...[0, 1, 2, 3].flatMap((j) => [...get(T + j), ...set(S + j)]),
      ...bumpBy(RK, 16),
    ]),
    ...[0, 1, 2, 3].flatMap(lastColumn),
    ...bumpBy(PTR, 16),
  ]),
]

const rotl = 0x77

/** TD1..TD3: TD0 rotated a byte, two and three to the left */
// prettier-ignore
const init = [
  ...i32(0), ...set(0),
  ...loopWhile([...get(0), ...i32(1024), op.i32LtU], [
    ...[1, 2, 3].flatMap((r) => [
      ...get(0), ...get(0), ...load32(TD[0]), ...i32(8 * r), rotl, op.i32Store, 2, ...uleb(TD[r]),
    ]),
    ...bumpBy(0, 4),
  ]),
]

/** TD0 (little-endian words), the inverse S-box and the S-box, from GF(2⁸) arithmetic. */
export function aesTables(): { td0: Uint8Array; inverse: Uint8Array; sbox: Uint8Array } {
  const exp = new Uint8Array(256)
  const log = new Uint8Array(256)
  for (let i = 0, x = 1; i < 255; i++) {
    exp[i] = x
    log[x] = i
    // x·3
    x ^= (x << 1) ^ (x & 0x80 ? 0x11b : 0)
  }
  const mul = (a: number, b: number) => (a && b ? exp[(log[a] + log[b]) % 255] : 0)
  const sbox = new Uint8Array(256)
  const inverse = new Uint8Array(256)
  for (let a = 0; a < 256; a++) {
    const b = a ? exp[(255 - log[a]) % 255] : 0
    let s = b
    for (let k = 1; k < 5; k++) s ^= ((b << k) | (b >>> (8 - k))) & 255
    s ^= 0x63
    sbox[a] = s
    inverse[s] = a
  }
  const td0 = new Uint8Array(1024)
  for (let x = 0; x < 256; x++) {
    const s = inverse[x]
    td0.set([mul(s, 14), mul(s, 9), mul(s, 13), mul(s, 11)], 4 * x)
  }
  return { td0, inverse, sbox }
}

export function aesKernel(): Uint8Array {
  const { td0, inverse, sbox } = aesTables()
  return wasmModule(
    [
      { name: 'decrypt', params: [op.i32, op.i32], locals: [[12, op.i32]], body },
      { name: 'init', params: [], locals: [[1, op.i32]], body: init },
    ],
    [
      { offset: TD[0], bytes: td0 },
      { offset: SI, bytes: inverse },
      { offset: SBOX, bytes: sbox },
    ],
  )
}
