/**
 * Modular exponentiation with a Montgomery multiplier in WebAssembly, emitted from the bytes below
 * (about 400 bytes, small enough for the synchronous `new WebAssembly.Module` that browsers allow on
 * the main thread).
 *
 * Numbers are little-endian arrays of 28-bit limbs held in i32 cells. A product of two limbs is below
 * 2^56, so a column of the product (at most 2·L products plus the carry) fits an i64 without carry
 * handling for L ≤ 120 limbs: the inner loop is only loads, multiplies and adds. Montgomery reduction is
 * interleaved column by column (product scanning). R = 2^(28·L) is chosen above 4·m, which keeps every
 * intermediate below 2·m without a final subtraction (Walter's bound); one subtraction at the end.
 */
import { bigIntModPow } from './modpow-bigint'

const LIMB_BITS = 28
const LIMB_HEX = 7
const MASK = (1 << LIMB_BITS) - 1
const MAX_LIMBS = 120
const SLOT = 512 // bytes per operand slot: 120 limbs · 4 bytes, rounded up
// fixed slots, addressed through load/store offsets (none at 0: unrolled loads reach a few limbs below
// a slot's start); the result overwrites A
const A = SLOT
const B = 2 * SLOT
const M = 3 * SLOT
const N = 4 * SLOT
const TABLE = 5 * SLOT
const PAGES = 1

// ---- a few WebAssembly opcodes and encoders ----
const op = {
  block: 0x02, loop: 0x03, if: 0x04, br: 0x0c, brIf: 0x0d, end: 0x0b,
  get: 0x20, set: 0x21, tee: 0x22,
  i64Load32u: 0x35, i32Store: 0x36,
  i32Const: 0x41, i64Const: 0x42,
  i32Eqz: 0x45, i32Eq: 0x46, i32GeU: 0x4f, i32LtU: 0x49,
  i32Add: 0x6a, i32Sub: 0x6b, i32And: 0x71, i32Shl: 0x74,
  i64Add: 0x7c, i64Mul: 0x7e, i64And: 0x83, i64ShrU: 0x88, i32WrapI64: 0xa7, i64ExtendI32u: 0xad,
  void: 0x40, i32: 0x7f, i64: 0x7e,
}

function uleb(n: number): number[] {
  const out: number[] = []
  do {
    let b = n & 0x7f
    n >>>= 7
    if (n) b |= 0x80
    out.push(b)
  } while (n)
  return out
}

function sleb(n: number): number[] {
  const out: number[] = []
  for (;;) {
    const b = n & 0x7f
    n >>= 7
    if ((n === 0 && !(b & 0x40)) || (n === -1 && b & 0x40)) {
      out.push(b)
      return out
    }
    out.push(b | 0x80)
  }
}

const vec = (items: number[][]) => [...uleb(items.length), ...items.flat()]
const section = (id: number, body: number[]) => [id, ...uleb(body.length), ...body]
const load = (offset: number) => [op.i64Load32u, 2, ...uleb(offset)]
const store = (offset: number) => [op.i32Store, 2, ...uleb(offset)]
const get = (l: number) => [op.get, l]
const set = (l: number) => [op.set, l]
const i32 = (v: number) => [op.i32Const, ...sleb(v)]
const i64 = (v: number) => [op.i64Const, ...sleb(v)]
const name = (text: string) => [...uleb(text.length), ...[...text].map((c) => c.charCodeAt(0))]
const addTo = (local: number, value: number[]) => [...get(local), ...value, op.i64Add, ...set(local)]
const bumpBy = (local: number, by: number) => [...get(local), ...i32(Math.abs(by)), by < 0 ? op.i32Sub : op.i32Add, ...set(local)]

// Locals shared by both functions: 0 L, 1 n0 (i64), then these.
const L = 0, N032 = 1, K4 = 2, P = 3, Q = 4, END = 5, L4 = 6, ACC = 7, MK = 8, SUM = 9, N0 = 10
const LOCALS = vec([[5, op.i32], [4, op.i64]])
// measured: longer runs pay for themselves in squaring (one product per step) but not in multiplication
const UNROLL_MUL = 2
const UNROLL_SQR = 4

/** x[p + 4u]·y[q − 4u]: one limb product, u steps into an unrolled run. */
const product = (x: number, y: number, u: number) => [...get(P), ...load(x + 4 * u), ...get(Q), ...load(y - 4 * u), op.i64Mul]

/** The products of U steps, summed as a tree (short dependency chains), left on the stack. */
function steps(terms: (u: number) => number[][], count: number): number[] {
  const all: number[][] = []
  for (let u = 0; u < count; u++) all.push(...terms(u))
  let level = all
  while (level.length > 1) {
    const next: number[][] = []
    for (let i = 0; i + 1 < level.length; i += 2) next.push([...level[i], ...level[i + 1], op.i64Add])
    if (level.length % 2) next.push(level[level.length - 1])
    level = next
  }
  return level[0]
}

/**
 * acc += Σ terms, walking p up and q down by one limb per step while `more(span)` holds, where `more`
 * tests whether `span` further steps remain. Runs of `unroll` steps first, then single steps.
 */
function scan(unroll: number, terms: (u: number) => number[][], more: (span: number) => number[]): number[] {
  const run = (count: number) => [
    op.block, op.void, op.loop, op.void,
    ...more(count), op.i32Eqz, op.brIf, 1,
    ...addTo(ACC, steps(terms, count)),
    ...bumpBy(P, 4 * count), ...bumpBy(Q, -4 * count),
    op.br, 0, op.end, op.end,
  ]
  return [...run(unroll), ...run(1)]
}

// "count more steps while p < end": p + 4·(count − 1) < end
const beforeEnd = (count: number) => [...get(P), ...i32(4 * (count - 1)), op.i32Add, ...get(END), op.i32LtU]
// "count more steps while p < q" (p rises, q falls): p + 8·(count − 1) < q
const beforeMeet = (count: number) => [...get(P), ...i32(8 * (count - 1)), op.i32Add, ...get(Q), op.i32LtU]

/** The reduction digit of the column: m[k] = acc·n0 mod 2^28, then acc += m[k]·n[0] and acc >>= 28. */
const reduceColumn = [
  ...get(ACC), ...get(N0), op.i64Mul, ...i64(MASK), op.i64And, ...set(MK),
  ...get(K4), ...get(MK), op.i32WrapI64, ...store(M),
  ...addTo(ACC, [...get(MK), ...i32(0), ...load(N), op.i64Mul]),
  ...get(ACC), ...i64(LIMB_BITS), op.i64ShrU, ...set(ACC),
]
const emitLimb = [
  ...get(K4), ...get(L4), op.i32Sub, ...get(ACC), op.i32WrapI64, ...i32(MASK), op.i32And, ...store(A),
  ...get(ACC), ...i64(LIMB_BITS), op.i64ShrU, ...set(ACC),
]
const loopWhile = (cond: number[], body: number[]) => [
  op.block, op.void, op.loop, op.void, ...cond, op.i32Eqz, op.brIf, 1, ...body, op.br, 0, op.end, op.end,
]

/**
 * The two functions share their frame: A ← A·B·R⁻¹ (mul) or A ← A·A·R⁻¹ (square), lazily reduced.
 * `column` adds the product terms of column k (4·k in K4) to acc; p, q are set by the caller's phase.
 */
function montBody(square: boolean): number[] {
  const Y = square ? A : B
  const column = (phaseLow: boolean) => {
    // p = first i, q = 4·(k − first i); end = 4·(last i of the m·n part + 1)
    const first = phaseLow ? i32(0) : [...get(K4), ...get(L4), op.i32Sub, ...i32(4), op.i32Add]
    const init = [...first, ...set(P), ...get(K4), ...get(P), op.i32Sub, ...set(Q)]
    if (!square) {
      return [
        ...init, ...(phaseLow ? get(K4) : get(L4)), ...set(END),
        ...scan(UNROLL_MUL, (u) => [product(A, Y, u), product(M, N, u)], beforeEnd),
        // low phase: the a[k]·b[0] term, whose m[k] partner is not chosen yet
        ...(phaseLow ? addTo(ACC, [...get(K4), ...load(A), ...i32(0), ...load(B), op.i64Mul]) : []),
      ]
    }
    return [
      // m·n part first, over the same i range as a multiplication
      ...init, ...(phaseLow ? get(K4) : get(L4)), ...set(END),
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
  return [
    ...LOCALS,
    ...get(N032), op.i64ExtendI32u, ...set(N0),
    ...get(L), ...i32(2), op.i32Shl, ...set(L4),
    ...i64(0), ...set(ACC),
    // columns k = 0 .. L−1: the low half, choosing one reduction digit per column
    ...i32(0), ...set(K4),
    ...loopWhile([...get(K4), ...get(L4), op.i32LtU], [...column(true), ...reduceColumn, ...bumpBy(K4, 4)]),
    // columns k = L .. 2L−2: the high half, written over A (limbs of A below k−L+1 are no longer read)
    ...loopWhile(
      [...get(K4), ...get(L4), ...get(L4), op.i32Add, ...i32(4), op.i32Sub, op.i32LtU],
      [...column(false), ...emitLimb, ...bumpBy(K4, 4)],
    ),
    // the top limb takes what is left (below 2^28, as the result is below 2·N < R)
    ...get(L4), ...i32(4), op.i32Sub, ...get(ACC), op.i32WrapI64, ...store(A),
    op.end,
  ]
}

function moduleBytes(): Uint8Array {
  const bodies = [montBody(false), montBody(true)]
  const bytes = [
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, vec([[0x60, ...vec([[op.i32], [op.i32]]), 0]])), // type 0: (limbs: i32, n0: i32) → ()
    ...section(3, vec([[0], [0]])), // two functions of type 0
    ...section(5, vec([[0x00, PAGES]])), // memory, min PAGES
    ...section(7, vec([[...name('mul'), 0x00, 0], [...name('sqr'), 0x00, 1], [...name('mem'), 0x02, 0]])),
    ...section(10, vec(bodies.map((body) => [...uleb(body.length), ...body]))),
  ]
  return new Uint8Array(bytes)
}

interface Modulus {
  m: bigint
  limbs: number
  n0: number
  /** R mod m, the Montgomery form of 1 */
  shift: bigint
}

interface Engine {
  /** A ← A·B·R⁻¹ */
  mul: (limbs: number, n0: number) => void
  /** A ← A·A·R⁻¹ */
  sqr: (limbs: number, n0: number) => void
  mem: Int32Array
}

let engine: Engine | null | undefined

/** Compiles the multiplier once; null where WebAssembly is unavailable or refused (a strict CSP). */
function getEngine(): Engine | null {
  if (engine === undefined) {
    try {
      const instance = new WebAssembly.Instance(new WebAssembly.Module(moduleBytes() as BufferSource), {})
      const exports = instance.exports as Omit<Engine, 'mem'> & { mem: WebAssembly.Memory }
      engine = { mul: exports.mul, sqr: exports.sqr, mem: new Int32Array(exports.mem.buffer) }
    } catch {
      engine = null
    }
  }
  return engine
}

export function wasmAvailable(): boolean {
  return getEngine() !== null
}

/** The module's size in bytes (the benchmark reports it). */
export function wasmModuleSize(): number {
  return moduleBytes().length
}

const moduli = new Map<bigint, Modulus>()

function prepare(m: bigint): Modulus {
  let mod = moduli.get(m)
  if (!mod) {
    const bits = m.toString(2).length
    // R = 2^(28·limbs) > 4·m
    const limbs = Math.ceil((bits + 2) / LIMB_BITS)
    // n0 = −m⁻¹ mod 2^28, by Newton's iteration on the low limb (each round doubles the good bits)
    const low = m & BigInt(MASK)
    let inv = 1n
    for (let i = 0; i < 5; i++) inv = (inv * (2n - low * inv)) & BigInt(MASK)
    mod = { m, limbs, n0: Number((BigInt(MASK + 1) - inv) & BigInt(MASK)), shift: BigInt(LIMB_BITS * limbs) }
    if (moduli.size >= 16) moduli.clear()
    moduli.set(m, mod)
  }
  return mod
}

function writeLimbs(mem: Int32Array, at: number, value: bigint, limbs: number): void {
  const hex = value.toString(16).padStart(limbs * LIMB_HEX, '0')
  let end = hex.length
  for (let i = 0; i < limbs; i++, end -= LIMB_HEX) mem[at + i] = parseInt(hex.slice(end - LIMB_HEX, end), 16)
}

function readLimbs(mem: Int32Array, at: number, limbs: number): bigint {
  let hex = ''
  for (let i = limbs - 1; i >= 0; i--) hex += mem[at + i].toString(16).padStart(LIMB_HEX, '0')
  return BigInt('0x' + hex)
}

/** base^exp mod m for odd m > 1; falls back to BigInt where the multiplier cannot serve. */
export function wasmModPow(base: bigint, exp: bigint, m: bigint): bigint {
  const e = getEngine()
  if (!e || (m & 1n) === 0n || m <= 1n || exp <= 0n) return bigIntModPow(base, exp, m)
  const mod = prepare(m)
  const L = mod.limbs
  if (L > MAX_LIMBS) return bigIntModPow(base, exp, m)
  const { mem, mul, sqr, } = e
  const n0 = mod.n0
  const a = A / 4, b = B / 4, table = TABLE / 4
  writeLimbs(mem, N / 4, m, L)
  let x = base % m
  if (x < 0n) x += m
  writeLimbs(mem, table, (x << mod.shift) % m, L)

  const bits = exp.toString(2)
  const w = bits.length > 512 ? 5 : bits.length > 128 ? 4 : bits.length > 24 ? 3 : 1
  // odd powers x, x^3, ..., x^(2^w − 1) in Montgomery form, L limbs apart
  if (w > 1) {
    mem.copyWithin(a, table, table + L)
    sqr(L, n0)
    mem.copyWithin(b, a, a + L) // B = x²
    for (let j = 1; j < 1 << (w - 1); j++) {
      mem.copyWithin(a, table + (j - 1) * L, table + j * L)
      mul(L, n0)
      mem.copyWithin(table + j * L, a, a + L)
    }
  }
  let started = false
  let i = 0
  while (i < bits.length) {
    if (bits[i] === '0') {
      sqr(L, n0)
      i++
      continue
    }
    // the longest window of at most w bits from here that ends in a 1
    let j = Math.min(i + w, bits.length)
    while (bits[j - 1] === '0') j--
    const entry = table + (parseInt(bits.slice(i, j), 2) >> 1) * L
    if (started) {
      for (let s = i; s < j; s++) sqr(L, n0)
      mem.copyWithin(b, entry, entry + L)
      mul(L, n0)
    } else {
      mem.copyWithin(a, entry, entry + L)
      started = true
    }
    i = j
  }
  // out of Montgomery form: multiply by 1
  mem.fill(0, b, b + L)
  mem[b] = 1
  mul(L, n0)
  const r = readLimbs(mem, a, L)
  return r >= m ? r - m : r
}
