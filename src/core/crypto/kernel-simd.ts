/**
 * The SIMD Montgomery kernel: mont(limbs, n0, square) computes A ← A·B·R⁻¹, or A ← A·A·R⁻¹ when
 * `square` is set, lazily reduced like the scalar kernel.
 *
 * Same product scanning, but the second factor (copied reversed into BR at the start) and the modulus
 * (kept reversed in N by the driver) run the same way as A and M, so one v128 load takes four limbs
 * of each, and i64x2.extmul multiplies them pairwise: eight limb products per step from four loads.
 * Steps run past a column's last term; the limbs read there are zero (the slots are cleared past L
 * limbs, and M is cleared at the start, so m[k] and above are zero while column k is summed).
 * Unrolling the step measured slower, so it is not.
 */
// prettier-ignore
import {
  A, B, BR, LIMB_BITS, M, MASK, N,
  addTo, bumpBy, get, i32, i64, load, loopWhile, op, set, simd, simdOp, store, uleb, wasmModule,
} from './wasm-asm'

// Locals: 0 L, 1 n0, 2 square (i32), then these.
// prettier-ignore
const L = 0, N032 = 1, SQUARE = 2, K4 = 3, P = 4, R = 5, END = 6, L4 = 7, T = 8,
  ACC = 9, MK = 10, N0 = 11, NLOW = 12, VACC = 13, VX = 14, VY = 15

const vload = (offset: number) => [...simdOp(simd.load), 2, ...uleb(offset)]
const lane = (i: number) => [...get(VACC), ...simdOp(simd.i64x2ExtractLane), i]

/** x[p..p+3]·y[r..r+3] as two i64x2 of pairwise products, summed */
// prettier-ignore
const quad = (x: number, y: number) => [
  ...get(P), ...vload(x), ...set(VX),
  ...get(R), ...vload(y), ...set(VY),
  ...get(VX), ...get(VY), ...simdOp(simd.i64x2ExtmulLowU),
  ...get(VX), ...get(VY), ...simdOp(simd.i64x2ExtmulHighU),
  ...simdOp(simd.i64x2Add),
]

/** acc += Σ a[i]·b[k−i] + m[i]·n[k−i], four limbs a step from p up to END */
// prettier-ignore
const column = [
  ...simdOp(simd.const), ...new Array<number>(16).fill(0), ...set(VACC),
  ...loopWhile([...get(P), ...get(END), op.i32LtU], [
    ...get(VACC), ...quad(A, BR), ...quad(M, N), ...simdOp(simd.i64x2Add), ...simdOp(simd.i64x2Add), ...set(VACC),
    ...bumpBy(P, 16), ...bumpBy(R, 16),
  ]),
  ...addTo(ACC, [...lane(0), ...lane(1), op.i64Add]),
]

// prettier-ignore
const body = [
  ...get(N032), op.i64ExtendI32u, ...set(N0),
  ...get(L), ...i32(2), op.i32Shl, ...set(L4),
  // clear M and the four limbs past it
  ...i32(0), ...set(T),
  ...loopWhile([...get(T), ...get(L4), ...i32(16), op.i32Add, op.i32LtU], [
    ...get(T), ...i64(0), op.i64Store, 3, ...uleb(M), ...bumpBy(T, 8),
  ]),
  // BR = the second factor (B, or A when squaring), reversed
  ...i32(0), ...set(T), ...get(L4), ...i32(4), op.i32Sub, ...set(P),
  ...loopWhile([...get(T), ...get(L4), op.i32LtU], [
    ...get(P),
    ...i32(A), ...i32(B), ...get(SQUARE), op.select, ...get(T), op.i32Add, op.i32Load, 2, 0,
    ...store(BR),
    ...bumpBy(T, 4), ...bumpBy(P, -4),
  ]),
  // n[0] is the last limb of the reversed modulus
  ...get(L4), ...i32(4), op.i32Sub, ...load(N), ...set(NLOW),
  ...i64(0), ...set(ACC),
  // columns k = 0 .. L−1: i from 0 to k, r from 4·(L−1−k); then the reduction digit
  // m[k] = acc·n0 mod 2^28, acc += m[k]·n[0], acc >>= 28
  ...i32(0), ...set(K4),
  ...loopWhile([...get(K4), ...get(L4), op.i32LtU], [
    ...i32(0), ...set(P),
    ...get(L4), ...i32(4), op.i32Sub, ...get(K4), op.i32Sub, ...set(R),
    ...get(K4), ...i32(4), op.i32Add, ...set(END),
    ...column,
    ...get(ACC), ...get(N0), op.i64Mul, ...i64(MASK), op.i64And, ...set(MK),
    ...get(K4), ...get(MK), op.i32WrapI64, ...store(M),
    ...addTo(ACC, [...get(MK), ...get(NLOW), op.i64Mul]),
    ...get(ACC), ...i64(LIMB_BITS), op.i64ShrU, ...set(ACC),
    ...bumpBy(K4, 4),
  ]),
  // columns k = L .. 2L−2: i from k−L+1 to L−1, r from 0; limb k−L of the result goes over A
  ...loopWhile([...get(K4), ...get(L4), ...get(L4), op.i32Add, ...i32(4), op.i32Sub, op.i32LtU], [
    ...get(K4), ...get(L4), op.i32Sub, ...i32(4), op.i32Add, ...set(P),
    ...i32(0), ...set(R),
    ...get(L4), ...set(END),
    ...column,
    ...get(K4), ...get(L4), op.i32Sub, ...get(ACC), op.i32WrapI64, ...i32(MASK), op.i32And, ...store(A),
    ...get(ACC), ...i64(LIMB_BITS), op.i64ShrU, ...set(ACC),
    ...bumpBy(K4, 4),
  ]),
  // the top limb takes what is left (below 2^28, as the result is below 2·N < R)
  ...get(L4), ...i32(4), op.i32Sub, ...get(ACC), op.i32WrapI64, ...store(A),
]

export function simdKernel(): Uint8Array {
  const locals: [number, number][] = [
    [6, op.i32],
    [4, op.i64],
    [3, op.v128],
  ]
  return wasmModule([{ name: 'mont', params: [op.i32, op.i32, op.i32], locals, body }])
}
