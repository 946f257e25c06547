/**
 * The scalar Montgomery kernel, for engines without WebAssembly SIMD. Exports mul (A ← A·B·R⁻¹) and
 * sqr (A ← A·A·R⁻¹), both (limbs, n0) and lazily reduced (results below 2·N when inputs are).
 *
 * Product scanning: column k of the product is Σ a[i]·b[k−i], accumulated in an i64 with no carry
 * handling (28-bit limbs), with the reduction digit m[k] chosen as soon as column k is complete and its
 * m[i]·n[k−i] terms summed in the same walk. The high columns are written over A: the limbs of A
 * below k−L+1 are no longer read. Squaring sums each cross term once and doubles it.
 */
// prettier-ignore
import {
  A, B, LIMB_BITS, M, MASK, N, addTo, bumpBy, get, i32, i64, load, loopWhile, op, set, store, wasmModule,
} from './wasm-asm'

// Locals: 0 L, 1 n0 (i32), then these.
// prettier-ignore
const L = 0, N032 = 1, K4 = 2, P = 3, Q = 4, END = 5, L4 = 6, ACC = 7, MK = 8, SUM = 9, N0 = 10
// measured: longer runs pay for themselves in squaring (one product per step) but not in multiplication
const UNROLL_MUL = 2
const UNROLL_SQR = 4

/** x[p + 4u]·y[q − 4u]: one limb product, u steps into an unrolled run */
const product = (x: number, y: number, u: number) => [
  ...[...get(P), ...load(x + 4 * u)],
  ...[...get(Q), ...load(y - 4 * u)],
  op.i64Mul,
]

/** The terms of `count` steps, summed as a tree (short dependency chains), left on the stack. */
function steps(terms: (u: number) => number[][], count: number): number[] {
  let level: number[][] = []
  for (let u = 0; u < count; u++) level.push(...terms(u))
  while (level.length > 1) {
    const next: number[][] = []
    for (let i = 0; i + 1 < level.length; i += 2)
      next.push([...level[i], ...level[i + 1], op.i64Add])
    if (level.length % 2) next.push(level[level.length - 1])
    level = next
  }
  return level[0]
}

/**
 * acc += Σ terms, walking p up and q down one limb per step while `more(count)` says that `count` more
 * steps remain: runs of `unroll` steps first, then single steps.
 */
function scan(unroll: number, terms: (u: number) => number[][], more: (count: number) => number[]) {
  const run = (count: number) =>
    loopWhile(more(count), [
      ...addTo(ACC, steps(terms, count)),
      ...bumpBy(P, 4 * count),
      ...bumpBy(Q, -4 * count),
    ])
  return [...run(unroll), ...run(1)]
}

// count more steps while p < end: p + 4·(count − 1) < end
const beforeEnd = (count: number) => [
  ...get(P),
  ...i32(4 * (count - 1)),
  op.i32Add,
  ...get(END),
  op.i32LtU,
]
// count more steps while p < q (p rises, q falls): p + 8·(count − 1) < q
const beforeMeet = (count: number) => [
  ...get(P),
  ...i32(8 * (count - 1)),
  op.i32Add,
  ...get(Q),
  op.i32LtU,
]

// prettier-ignore
const shiftAcc = [...get(ACC), ...i64(LIMB_BITS), op.i64ShrU, ...set(ACC)]

/** The reduction digit of the column: m[k] = acc·n0 mod 2^28, then acc += m[k]·n[0] and acc >>= 28. */
// prettier-ignore
const reduceColumn = [
  ...get(ACC), ...get(N0), op.i64Mul, ...i64(MASK), op.i64And, ...set(MK),
  ...get(K4), ...get(MK), op.i32WrapI64, ...store(M),
  ...addTo(ACC, [...get(MK), ...i32(0), ...load(N), op.i64Mul]),
  ...shiftAcc,
]

/** Limb k−L of the result, written over A. */
// prettier-ignore
const emitLimb = [
  ...get(K4), ...get(L4), op.i32Sub, ...get(ACC), op.i32WrapI64, ...i32(MASK), op.i32And, ...store(A),
  ...shiftAcc,
]

/** The terms of column k (4·k in K4) into acc, in the low or the high half of the product. */
// prettier-ignore
function column(square: boolean, low: boolean): number[] {
  // i runs from p/4 (0, or k−L+1 in the high half); q = 4·(k − i); the m·n part ends before 4·k (low) or 4·L
  const first = low ? i32(0) : [...get(K4), ...get(L4), op.i32Sub, ...i32(4), op.i32Add]
  const init = [...first, ...set(P), ...get(K4), ...get(P), op.i32Sub, ...set(Q), ...get(low ? K4 : L4), ...set(END)]
  if (!square) {
    return [
      ...init,
      ...scan(UNROLL_MUL, (u) => [product(A, B, u), product(M, N, u)], beforeEnd),
      // low half: the a[k]·b[0] term, whose m[k] partner is not chosen yet
      ...(low ? addTo(ACC, [...get(K4), ...load(A), ...i32(0), ...load(B), op.i64Mul]) : []),
    ]
  }
  return [
    ...init,
    ...scan(UNROLL_SQR, (u) => [product(M, N, u)], beforeEnd),
    // cross terms a[i]·a[k−i] for i < k−i, summed apart and doubled, then a[k/2]² when k is even
    ...get(ACC), ...set(SUM), ...i64(0), ...set(ACC),
    ...init,
    ...scan(UNROLL_SQR, (u) => [product(A, A, u)], beforeMeet),
    ...get(ACC), ...get(ACC), op.i64Add, ...get(SUM), op.i64Add, ...set(ACC),
    ...get(P), ...get(Q), op.i32Eq, op.if, op.void,
    ...addTo(ACC, [...get(P), ...load(A), ...get(P), ...load(A), op.i64Mul]),
    op.end,
  ]
}

// prettier-ignore
const body = (square: boolean) => [
  ...get(N032), op.i64ExtendI32u, ...set(N0),
  ...get(L), ...i32(2), op.i32Shl, ...set(L4),
  ...i64(0), ...set(ACC),
  // columns k = 0 .. L−1: the low half, choosing one reduction digit per column
  ...i32(0), ...set(K4),
  ...loopWhile([...get(K4), ...get(L4), op.i32LtU], [...column(square, true), ...reduceColumn, ...bumpBy(K4, 4)]),
  // columns k = L .. 2L−2: the high half
  ...loopWhile(
    [...get(K4), ...get(L4), ...get(L4), op.i32Add, ...i32(4), op.i32Sub, op.i32LtU],
    [...column(square, false), ...emitLimb, ...bumpBy(K4, 4)],
  ),
  // the top limb takes what is left (below 2^28, as the result is below 2·N < R)
  ...get(L4), ...i32(4), op.i32Sub, ...get(ACC), op.i32WrapI64, ...store(A),
]

export function scalarKernel(): Uint8Array {
  const params = [op.i32, op.i32]
  const locals: [number, number][] = [
    [5, op.i32],
    [4, op.i64],
  ]
  return wasmModule([
    { name: 'mul', params, locals, body: body(false) },
    { name: 'sqr', params, locals, body: body(true) },
  ])
}
