/**
 * Modular exponentiation on a Montgomery multiplier in WebAssembly. The kernels are emitted from
 * TypeScript (kernel-simd.ts, kernel-scalar.ts) into modules of about 1 KB, small enough for the
 * synchronous `new WebAssembly.Module` that browsers allow on the main thread.
 *
 * Numbers are little-endian arrays of 28-bit limbs in i32 cells. R = 2^(28·L) is chosen above 4·m,
 * which keeps every intermediate below 2·m without a subtraction in the loop (Walter's bound): one
 * subtraction at the end. The exponent is read left to right in sliding windows of up to 5 bits.
 * The two halves of a CRT decryption run together on the two-lane kernel (kernel-lanes.ts), by a
 * fixed window: half the column walks of two single runs; that kernel also walks the window itself,
 * so a decryption is one call into WebAssembly rather than some 1,300.
 */
import { base64Decode } from './base64'
import { LANES_KERNEL } from './kernel-bytes'
// prettier-ignore
import {
  LANE_MAX_DIGITS, LANE_SLOT, LANE_TABLE_ENTRIES, LA, LB, LDIGITS, LN, LN0, LTABLE,
} from './lanes-layout'
import { scalarKernel } from './kernel-scalar'
import { simdKernel } from './kernel-simd'
import { bigIntModPow, windowBits, type ModPow, type PairPow } from './modpow-bigint'
import { A, B, LIMB_BITS, MASK, MAX_LIMBS, N, SLOT, TABLE, instantiate } from './wasm-asm'

const LIMB_HEX = LIMB_BITS / 4

export type KernelKind = 'lanes' | 'simd' | 'scalar'

interface Engine {
  /** A ← A·B·R⁻¹ */
  mul: (limbs: number, n0: number) => void
  /** A ← A·A·R⁻¹ */
  sqr: (limbs: number, n0: number) => void
  mem: Int32Array
  /** whether the kernel wants the modulus reversed */
  reversed: boolean
  size: number
}

const engines = new Map<KernelKind, Engine | null>()

function compile(kind: KernelKind): Engine {
  if (kind === 'simd') {
    const bytes = simdKernel()
    const x = instantiate(bytes) as {
      mont: (l: number, n0: number, square: number) => void
      mem: WebAssembly.Memory
    }
    const mont = x.mont
    return {
      mul: (l, n0) => mont(l, n0, 0),
      sqr: (l, n0) => mont(l, n0, 1),
      mem: new Int32Array(x.mem.buffer),
      reversed: true,
      size: bytes.length,
    }
  }
  const bytes = scalarKernel()
  const x = instantiate(bytes) as Pick<Engine, 'mul' | 'sqr'> & { mem: WebAssembly.Memory }
  return {
    mul: x.mul,
    sqr: x.sqr,
    mem: new Int32Array(x.mem.buffer),
    reversed: false,
    size: bytes.length,
  }
}

/** Compiles a kernel once; null where WebAssembly (or its SIMD) is unavailable or refused (a strict CSP). */
function engine(kind: KernelKind): Engine | null {
  if (!engines.has(kind)) {
    try {
      engines.set(kind, compile(kind))
    } catch {
      engines.set(kind, null)
    }
  }
  return engines.get(kind)!
}

interface LaneEngine {
  /** in each lane, A ← A·S·R⁻¹, with lane p of S at byte sp and lane q at sq */
  mont: (limbs: number, sp: number, sq: number) => void
  /** the whole fixed-window exponentiation of both lanes (kernel-lanes.ts) */
  ladder: (limbs: number, w: number, digits: number) => void
  mem: Int32Array
  bytes: Uint8Array
  size: number
}

let laneEngine: LaneEngine | null | undefined

/** Compiles the two-lane kernel once; null where WebAssembly or its SIMD is unavailable or refused. */
function lanes(): LaneEngine | null {
  if (laneEngine === undefined) {
    try {
      // the kept bytes of kernel-lanes.ts (tools/wasm-kernels.ts), not assembled at the first start
      const bytes = base64Decode(LANES_KERNEL)!
      const x = instantiate(bytes) as Pick<LaneEngine, 'mont' | 'ladder'> & {
        mem: WebAssembly.Memory
      }
      laneEngine = {
        mont: x.mont,
        ladder: x.ladder,
        mem: new Int32Array(x.mem.buffer),
        bytes: new Uint8Array(x.mem.buffer),
        size: bytes.length,
      }
    } catch {
      laneEngine = null
    }
  }
  return laneEngine
}

/**
 * The kernels that wasmModPow uses here: `kind` for single exponentiations, with its module size,
 * and the two-lane kernel's size where CRT pairs run on it. Null when it falls back to BigInt.
 */
export function wasmKernel(): { kind: KernelKind; size: number; lanes: number | null } | null {
  for (const kind of ['simd', 'scalar'] as const) {
    const e = engine(kind)
    if (e) return { kind, size: e.size, lanes: lanes()?.size ?? null }
  }
  return null
}

interface Modulus {
  limbs: number
  /** −m⁻¹ mod 2^28 */
  n0: number
  shift: bigint
}

const moduli = new Map<bigint, Modulus>()

function prepare(m: bigint): Modulus {
  let mod = moduli.get(m)
  if (!mod) {
    // R = 2^(28·limbs) > 4·m
    const limbs = Math.ceil((m.toString(2).length + 2) / LIMB_BITS)
    // m⁻¹ mod 2^28 by Newton's iteration on the low limb (each round doubles the good bits)
    const low = m & BigInt(MASK)
    let inv = 1n
    for (let i = 0; i < 5; i++) inv = (inv * (2n - low * inv)) & BigInt(MASK)
    mod = {
      limbs,
      n0: Number((BigInt(MASK + 1) - inv) & BigInt(MASK)),
      shift: BigInt(LIMB_BITS * limbs),
    }
    // a handful of moduli are in use (two primes per key); don't let a caller grow this without bound
    if (moduli.size >= 16) moduli.clear()
    moduli.set(m, mod)
  }
  return mod
}

/** Limb i at at + step·i (or at + step·(limbs − 1 − i) reversed): step 2 writes one lane of a pair. */
function writeLimbs(
  mem: Int32Array,
  at: number,
  value: bigint,
  limbs: number,
  reversed = false,
  step = 1,
): void {
  const hex = value.toString(16).padStart(limbs * LIMB_HEX, '0')
  let end = hex.length
  for (let i = 0; i < limbs; i++, end -= LIMB_HEX) {
    mem[at + step * (reversed ? limbs - 1 - i : i)] = parseInt(hex.slice(end - LIMB_HEX, end), 16)
  }
}

function readLimbs(mem: Int32Array, at: number, limbs: number, step = 1): bigint {
  let hex = ''
  for (let i = limbs - 1; i >= 0; i--)
    hex += mem[at + step * i].toString(16).padStart(LIMB_HEX, '0')
  return BigInt('0x' + hex)
}

function modPowOn(e: Engine, base: bigint, exp: bigint, m: bigint): bigint {
  const mod = prepare(m)
  const L = mod.limbs
  const { mem, mul, sqr, reversed } = e
  const n0 = mod.n0
  const a = A / 4,
    b = B / 4,
    table = TABLE / 4
  // the kernels read a few limbs past L and expect zeros there
  mem.fill(0, SLOT / 4, table)
  writeLimbs(mem, N / 4, m, L, reversed)
  let x = base % m
  if (x < 0n) x += m
  writeLimbs(mem, table, (x << mod.shift) % m, L)

  const bits = exp.toString(2)
  const w = windowBits(bits.length)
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

/**
 * Both halves at once on the two-lane kernel, by a fixed window, so that the lanes stay in step
 * whatever their exponents' bits: w squarings, then one product with each lane's own table entry.
 * The shorter exponent is read with leading zero digits; entry 0 is one (R mod m), so a lane whose
 * digit is zero multiplies by one.
 */
function pairOn(
  e: LaneEngine,
  bp: bigint,
  ep: bigint,
  p: bigint,
  bq: bigint,
  eq: bigint,
  q: bigint,
): [bigint, bigint] {
  const { mem, mont } = e
  const mp = prepare(p)
  const mq = prepare(q)
  // one R for both lanes: R = 2^(28·L) > 4·p and > 4·q
  const L = Math.max(mp.limbs, mq.limbs)
  const shift = BigInt(LIMB_BITS * L)
  const a = LA / 4,
    slot = LANE_SLOT / 4,
    table = LTABLE / 4
  // the kernel reads the pair past L of A, M and N and expects zeros there
  mem.fill(0, slot, table)
  mem[LN0 / 4] = mp.n0
  mem[LN0 / 4 + 1] = mq.n0
  writeLimbs(mem, LN / 4, p, L, true, 2)
  writeLimbs(mem, LN / 4 + 1, q, L, true, 2)

  const bits = Math.max(ep.toString(2).length, eq.toString(2).length)
  const w = windowBits(bits)
  const digits = Math.ceil(bits / w)
  const width = digits * w
  // digit i of each lane as a byte, the lanes side by side
  const bytes = e.bytes
  ;[ep, eq].forEach((x, lane) => {
    const text = x.toString(2).padStart(width, '0')
    for (let i = 0; i < digits; i++)
      bytes[LDIGITS + 2 * i + lane] = parseInt(text.slice(i * w, i * w + w), 2)
  })

  // entry 0 = one, entry 1 = x, in Montgomery form; the kernel makes the rest and walks the digits
  const moduli = [p, q]
  const bases = [bp, bq]
  for (let lane = 0; lane < 2; lane++) {
    const m = moduli[lane]
    let x = bases[lane] % m
    if (x < 0n) x += m
    writeLimbs(mem, table + lane, (1n << shift) % m, L, false, 2)
    writeLimbs(mem, table + slot + lane, (x << shift) % m, L, false, 2)
  }
  e.ladder(L, w, digits)
  // out of Montgomery form: multiply by 1
  const b = LB / 4
  mem.fill(0, b, b + 2 * L)
  mem[b] = 1
  mem[b + 1] = 1
  mont(L, LB, LB)
  return [0, 1].map((lane) => {
    const r = readLimbs(mem, a + lane, L, 2)
    return r >= moduli[lane] ? r - moduli[lane] : r
  }) as [bigint, bigint]
}

/** Whether the kernels take this modulus and exponent (else BigInt does the work). */
const fits = (exp: bigint, m: bigint) =>
  (m & 1n) === 1n && m > 1n && exp > 0n && prepare(m).limbs <= MAX_LIMBS

/** base^exp mod m on the given kernel; null when that kernel cannot be had here. */
export function createWasmModPow(kind: KernelKind): ModPow | null {
  if (kind === 'lanes') {
    const e = lanes()
    if (!e) return null
    // the single kernel is compiled when a single exponentiation first needs it, not with the lanes
    let chosen: ModPow | undefined
    const single: ModPow = (base, exp, m) => {
      chosen ??= createWasmModPow('simd') ?? createWasmModPow('scalar') ?? bigIntModPow
      return chosen(base, exp, m)
    }
    const pow: ModPow = (base, exp, m) => single(base, exp, m)
    pow.pair = pairWith(e, single)
    return pow
  }
  const e = engine(kind)
  if (!e) return null
  return (base, exp, m) => (fits(exp, m) ? modPowOn(e, base, exp, m) : bigIntModPow(base, exp, m))
}

/** Whether the lanes' table and digits fit their page for these exponents. */
function laneWalkFits(ep: bigint, eq: bigint): boolean {
  const bits = Math.max(ep.toString(2).length, eq.toString(2).length)
  const w = windowBits(bits)
  return 1 << w <= LANE_TABLE_ENTRIES && Math.ceil(bits / w) <= LANE_MAX_DIGITS
}

function pairWith(e: LaneEngine, single: ModPow): PairPow {
  return (bp, ep, p, bq, eq, q) =>
    fits(ep, p) && fits(eq, q) && laneWalkFits(ep, eq)
      ? pairOn(e, bp, ep, p, bq, eq, q)
      : [single(bp, ep, p), single(bq, eq, q)]
}

let best: ModPow | undefined

function bestModPow(): ModPow {
  best ??=
    createWasmModPow('lanes') ??
    createWasmModPow('simd') ??
    createWasmModPow('scalar') ??
    bigIntModPow
  return best
}

/**
 * Compiles what private-key operations run on (the two-lane kernel where it compiles), so that a
 * first decryption does not pay for it. True when that is WebAssembly, false when it is BigInt.
 */
export function startRsaEngine(): boolean {
  return bestModPow() !== bigIntModPow
}

/**
 * base^exp mod m on the best kernel available here (SIMD, else scalar), else on BigInt; CRT pairs
 * on the two-lane kernel where it compiles.
 */
export const wasmModPow: ModPow = (base, exp, m) => bestModPow()(base, exp, m)
wasmModPow.pair = (bp, ep, p, bq, eq, q) => {
  const pow = bestModPow()
  return pow.pair ? pow.pair(bp, ep, p, bq, eq, q) : [pow(bp, ep, p), pow(bq, eq, q)]
}
