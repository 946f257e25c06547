/**
 * The AES module: decrypt(blocks, rounds) runs the inverse cipher over the blocks at DATA, in place,
 * with the decryption schedule that aesWasm.ts writes at DK (see there for the word order).
 *
 * The inverse S-box comes in the module's data, made here (the app loads the kept bytes, so none
 * of this runs at a start); init() derives the S-box and TD0..TD3 from it.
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
const store8 = 0x3a

// init's locals
// prettier-ignore
const X = 0, SV = 1, S2 = 2, S4 = 3, S8 = 4, WORD = 5

/** local `to` = xtime(local `from`): the byte times 2 in GF(2⁸) */
// prettier-ignore
const xtime = (from: number, to: number) => [
  ...get(from), ...i32(1), op.i32Shl,
  ...get(from), ...i32(7), shrU, ...i32(0x1b), op.i32Mul, xor,
  ...i32(255), op.i32And, ...set(to),
]
const xors = (...locals: number[]) => locals.flatMap((l, i) => [...get(l), ...(i ? [xor] : [])])

/**
 * The S-box and TD0..TD3 from the inverse S-box in the data: for each x, s = S⁻¹(x) and
 * TD0[x] = 0e·s, 09·s, 0d·s, 0b·s from the low byte up (products by xtime: 9 = 8 + 1, 11 = 8 + 2 + 1,
 * 13 = 8 + 4 + 1, 14 = 8 + 4 + 2), TD1..TD3 rotated a byte, two and three to the left.
 */
// prettier-ignore
const init = [
  ...i32(0), ...set(X),
  ...loopWhile([...get(X), ...i32(256), op.i32LtU], [
    ...get(X), op.i32Load8u, 0, ...uleb(SI), ...set(SV),
    ...get(SV), ...get(X), store8, 0, ...uleb(SBOX),
    ...xtime(SV, S2), ...xtime(S2, S4), ...xtime(S4, S8),
    ...xors(S8, S4, S2),
    ...xors(S8, SV), ...i32(8), op.i32Shl, op.i32Or,
    ...xors(S8, S4, SV), ...i32(16), op.i32Shl, op.i32Or,
    ...xors(S8, S2, SV), ...i32(24), op.i32Shl, op.i32Or,
    ...set(WORD),
    ...[0, 1, 2, 3].flatMap((r) => [
      ...get(X), ...i32(2), op.i32Shl,
      ...get(WORD), ...(r ? [...i32(8 * r), rotl] : []),
      op.i32Store, 2, ...uleb(TD[r]),
    ]),
    ...bumpBy(X, 1),
  ]),
]

/** The inverse S-box, from GF(2⁸) arithmetic. */
export function inverseSbox(): Uint8Array {
  const exp = new Uint8Array(256)
  const log = new Uint8Array(256)
  for (let i = 0, x = 1; i < 255; i++) {
    exp[i] = x
    log[x] = i
    // x·3
    x ^= (x << 1) ^ (x & 0x80 ? 0x11b : 0)
  }
  const inverse = new Uint8Array(256)
  for (let a = 0; a < 256; a++) {
    const b = a ? exp[(255 - log[a]) % 255] : 0
    let s = b
    for (let k = 1; k < 5; k++) s ^= ((b << k) | (b >>> (8 - k))) & 255
    inverse[s ^ 0x63] = a
  }
  return inverse
}

export function aesKernel(): Uint8Array {
  return wasmModule(
    [
      { name: 'decrypt', params: [op.i32, op.i32], locals: [[12, op.i32]], body },
      { name: 'init', params: [], locals: [[6, op.i32]], body: init },
    ],
    [{ offset: SI, bytes: inverseSbox() }],
  )
}
