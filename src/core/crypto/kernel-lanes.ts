/**
 * The two-lane Montgomery kernel: the two halves of an RSA decryption (mod p and mod q) side by side,
 * one in each 64-bit lane, so a single walk over the columns serves both. mont(limbs, sp, sq)
 * computes, in each lane, A ← A·S·R⁻¹, lazily reduced like the other kernels; lane p of S is read at
 * sp, lane q at sq (the exponentiation multiplies each lane by its own table entry; squaring passes A).
 *
 * Numbers are interleaved: limb i of the p number and limb i of the q number form the pair at 8·i, so
 * one v128 load takes two limbs of each, and i64x2.extmul multiplies them lane by lane. The modulus
 * and the copy of S are kept reversed (as in the SIMD kernel), so each column is a walk of rising
 * addresses in both factors. The accumulator, the reduction digits and the carries stay in vectors:
 * no lane is extracted in the column loop.
 */
// prettier-ignore
import {
  LIMB_BITS, MASK, bumpBy, get, i32, loopWhile, op, set, simd, simdOp, uleb, wasmModule,
} from './wasm-asm'

// prettier-ignore
import {
  LA, LANE_SLOT, LBR, LDIGITS, LM, LN, LN0, LTABLE,
} from './lanes-layout'

// Locals: 0 L, 1 sp, 2 sq (i32), then these.
// prettier-ignore
const L = 0, SP = 1, SQ = 2, K8 = 3, P = 4, R = 5, END = 6, L8 = 7, T = 8,
  ACC = 9, VACC = 10, VX = 11, VY = 12, N0V = 13, NLOW = 14, MV = 15

const vload = (offset: number) => [...simdOp(simd.load), 3, ...uleb(offset)]
const vstore = (offset: number) => [...simdOp(simd.store), 4, ...uleb(offset)]
/** the low i32 lanes of a local i64x2's two halves, packed into lanes 0 and 1 (for extmul and stores) */
// prettier-ignore
const packLow = (local: number) => [
  ...get(local), ...get(local), ...simdOp(simd.shuffle), 0, 1, 2, 3, 8, 9, 10, 11, 0, 1, 2, 3, 8, 9, 10, 11,
]
const masked = (local: number) => [...get(local), ...i64x2(MASK), ...simdOp(simd.and)]
/** i32 lanes 0 and 1 of the vector to memory (the base is under it on the stack) */
const store64 = (offset: number) => [...simdOp(simd.store64Lane), 3, ...uleb(offset), 0]
const i64x2 = (v: number) => {
  const bytes: number[] = []
  for (let i = 0; i < 2; i++)
    for (let b = 0; b < 8; b++) bytes.push(b < 4 ? (v >>> (8 * b)) & 255 : 0)
  return [...simdOp(simd.const), ...bytes]
}
const vadd = simdOp(simd.i64x2Add)
const lo = simdOp(simd.i64x2ExtmulLowU)
const hi = simdOp(simd.i64x2ExtmulHighU)

/** x[p], x[p+1] times y[r], y[r+1] (pairwise, in both lanes), summed */
// prettier-ignore
const quad = (x: number, y: number) => [
  ...get(P), ...vload(x), ...set(VX),
  ...get(R), ...vload(y), ...set(VY),
  ...get(VX), ...get(VY), ...lo,
  ...get(VX), ...get(VY), ...hi,
  ...vadd,
]

/** acc += Σ a[i]·s[k−i] + m[i]·n[k−i] in both lanes, two pairs a step from p up to END */
// prettier-ignore
const column = [
  ...i64x2(0), ...set(VACC),
  ...loopWhile([...get(P), ...get(END), op.i32LtU], [
    ...get(VACC), ...quad(LA, LBR), ...quad(LM, LN), ...vadd, ...vadd, ...set(VACC),
    ...bumpBy(P, 16), ...bumpBy(R, 16),
  ]),
  ...get(ACC), ...get(VACC), ...vadd, ...set(ACC),
]

// prettier-ignore
const shiftAcc = [...get(ACC), ...i32(LIMB_BITS), ...simdOp(simd.i64x2ShrU), ...set(ACC)]

// prettier-ignore
const body = [
  ...get(L), ...i32(3), op.i32Shl, ...set(L8),
  ...i32(0), ...vload(LN0), ...set(N0V),
  // n[0] of both lanes: the last pair of the reversed moduli
  ...get(L8), ...i32(8), op.i32Sub, ...vload(LN), ...set(NLOW),
  // clear M and the pair past it
  ...i32(0), ...set(T),
  ...loopWhile([...get(T), ...get(L8), ...i32(8), op.i32Add, op.i32LtU], [
    ...get(T), ...i64x2(0), ...vstore(LM), ...bumpBy(T, 16),
  ]),
  // BR = S reversed: lane p from sp, lane q from sq
  ...i32(0), ...set(T), ...get(L8), ...i32(8), op.i32Sub, ...set(P),
  ...loopWhile([...get(T), ...get(L8), op.i32LtU], [
    ...get(P), ...get(SP), ...get(T), op.i32Add, op.i32Load, 2, 0, op.i32Store, 2, ...uleb(LBR),
    ...get(P), ...get(SQ), ...get(T), op.i32Add, op.i32Load, 2, 4, op.i32Store, 2, ...uleb(LBR + 4),
    ...bumpBy(T, 8), ...bumpBy(P, -8),
  ]),
  ...i64x2(0), ...set(ACC),
  // columns k = 0 .. L−1: i from 0 to k, r from 8·(L−1−k); then the reduction digits
  // m[k] = acc·n0 mod 2^28, acc += m[k]·n[0], acc >>= 28, in both lanes
  ...i32(0), ...set(K8),
  ...loopWhile([...get(K8), ...get(L8), op.i32LtU], [
    ...i32(0), ...set(P),
    ...get(L8), ...i32(8), op.i32Sub, ...get(K8), op.i32Sub, ...set(R),
    ...get(K8), ...i32(8), op.i32Add, ...set(END),
    ...column,
    ...packLow(ACC), ...get(N0V), ...lo, ...i64x2(MASK), ...simdOp(simd.and), ...set(MV),
    ...packLow(MV), ...set(MV),
    ...get(K8), ...get(MV), ...store64(LM),
    ...get(ACC), ...get(MV), ...get(NLOW), ...lo, ...vadd, ...set(ACC),
    ...shiftAcc,
    ...bumpBy(K8, 8),
  ]),
  // columns k = L .. 2L−2: i from k−L+1 to L−1, r from 0; pair k−L of the result goes over A
  ...loopWhile([...get(K8), ...get(L8), ...get(L8), op.i32Add, ...i32(8), op.i32Sub, op.i32LtU], [
    ...get(K8), ...get(L8), op.i32Sub, ...i32(8), op.i32Add, ...set(P),
    ...i32(0), ...set(R),
    ...get(L8), ...set(END),
    ...column,
    ...masked(ACC), ...set(MV),
    ...get(K8), ...get(L8), op.i32Sub, ...packLow(MV), ...store64(LA),
    ...shiftAcc,
    ...bumpBy(K8, 8),
  ]),
  // the top pair takes what is left (below 2^28, as each result is below 2·N < R)
  ...get(L8), ...i32(8), op.i32Sub, ...packLow(ACC), ...store64(LA),
]

// The ladder's locals: 0 L, 1 w, 2 digits (i32), then these.
// prettier-ignore
const W = 1, D = 2, J = 3, C = 4, SRC = 5, DST = 6, DP = 7, DQ = 8, S = 9, BYTES = 10

const callMont = (sp: number[], sq: number[]) => [...get(L), ...sp, ...sq, op.call, 0]
const entry = (index: number[]) => [
  ...index,
  ...i32(LANE_SLOT),
  op.i32Mul,
  ...i32(LTABLE),
  op.i32Add,
]
/** BYTES bytes from SRC to DST, eight at a time */
// prettier-ignore
const copyPairs = [
  ...i32(0), ...set(C),
  ...loopWhile([...get(C), ...get(BYTES), op.i32LtU], [
    ...get(DST), ...get(C), op.i32Add,
    ...get(SRC), ...get(C), op.i32Add, op.i64Load, 3, 0,
    op.i64Store, 3, 0,
    ...bumpBy(C, 8),
  ]),
]
/** the two digits of position J into DP and DQ */
// prettier-ignore
const readDigits = [
  ...get(J), ...i32(1), op.i32Shl, op.i32Load8u, 0, ...uleb(LDIGITS), ...set(DP),
  ...get(J), ...i32(1), op.i32Shl, op.i32Load8u, 0, ...uleb(LDIGITS + 1), ...set(DQ),
]

/**
 * The fixed-window walk of both lanes in one call: the driver writes entries 0 (one) and 1 (x) of the
 * table, the moduli and the digits; this fills entries 2 .. 2^w − 1, starts A from the top digits'
 * entries and then, digit by digit, squares w times and multiplies each lane by its digit's entry.
 * Calling mont from here, not from JavaScript, spares a call from script per product, and as the
 * engine swaps in its optimised mont, the walk runs on it from the next product on.
 */
// prettier-ignore
const ladder = [
  ...get(L), ...i32(3), op.i32Shl, ...set(BYTES),
  ...i32(2), ...set(J),
  ...loopWhile([...get(J), ...i32(1), ...get(W), op.i32Shl, op.i32LtU], [
    ...entry([...get(J), ...i32(1), op.i32Sub]), ...set(SRC), ...i32(LA), ...set(DST),
    ...copyPairs,
    ...callMont(i32(LTABLE + LANE_SLOT), i32(LTABLE + LANE_SLOT)),
    ...i32(LA), ...set(SRC), ...entry(get(J)), ...set(DST),
    ...copyPairs,
    ...bumpBy(J, 1),
  ]),
  // A: lane p from the entry of p's top digit, lane q from q's
  ...i32(0), ...set(J), ...readDigits,
  ...entry(get(DP)), ...set(DP), ...entry(get(DQ)), ...set(DQ),
  ...i32(0), ...set(C),
  ...loopWhile([...get(C), ...get(BYTES), op.i32LtU], [
    ...get(C), ...get(DP), ...get(C), op.i32Add, op.i32Load, 2, 0, op.i32Store, 2, ...uleb(LA),
    ...get(C), ...get(DQ), ...get(C), op.i32Add, op.i32Load, 2, 4, op.i32Store, 2, ...uleb(LA + 4),
    ...bumpBy(C, 8),
  ]),
  ...i32(1), ...set(J),
  ...loopWhile([...get(J), ...get(D), op.i32LtU], [
    ...i32(0), ...set(S),
    ...loopWhile([...get(S), ...get(W), op.i32LtU], [
      ...callMont(i32(LA), i32(LA)),
      ...bumpBy(S, 1),
    ]),
    ...readDigits,
    ...get(DP), ...get(DQ), op.i32Or, op.if, op.void,
    ...callMont(entry(get(DP)), entry(get(DQ))),
    op.end,
    ...bumpBy(J, 1),
  ]),
]

export function lanesKernel(): Uint8Array {
  const params = [op.i32, op.i32, op.i32]
  return wasmModule([
    {
      name: 'mont',
      params,
      locals: [
        [6, op.i32],
        [7, op.v128],
      ],
      body,
    },
    { name: 'ladder', params, locals: [[8, op.i32]], body: ladder },
  ])
}
