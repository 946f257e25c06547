/**
 * The AES module: decrypt(blocks, rounds) runs the inverse cipher over the blocks at DATA, in place,
 * with the decryption schedule at DK and the tables that aesWasm.ts writes (see there).
 */
import { DATA, DK, SI, TD } from './aes-layout'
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

export function aesKernel(): Uint8Array {
  return wasmModule([{ name: 'decrypt', params: [op.i32, op.i32], locals: [[12, op.i32]], body }])
}
