/**
 * Modular exponentiation on a Montgomery multiplier in WebAssembly. The kernels are emitted from
 * TypeScript (kernel-simd.ts, kernel-scalar.ts) into modules of about 1 KB, small enough for the
 * synchronous `new WebAssembly.Module` that browsers allow on the main thread.
 *
 * Numbers are little-endian arrays of 28-bit limbs in i32 cells. R = 2^(28·L) is chosen above 4·m,
 * which keeps every intermediate below 2·m without a subtraction in the loop (Walter's bound): one
 * subtraction at the end. The exponent is read left to right in sliding windows of up to 5 bits.
 */
import { scalarKernel } from './kernel-scalar'
import { simdKernel } from './kernel-simd'
import { bigIntModPow, windowBits, type ModPow } from './modpow-bigint'
import { A, B, LIMB_BITS, MASK, MAX_LIMBS, N, SLOT, TABLE } from './wasm-asm'

const LIMB_HEX = LIMB_BITS / 4

export type KernelKind = 'simd' | 'scalar'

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

function instantiate(bytes: Uint8Array): WebAssembly.Exports {
  return new WebAssembly.Instance(new WebAssembly.Module(bytes as BufferSource), {}).exports
}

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

/** The kernel that wasmModPow uses here, with its module size; null when it falls back to BigInt. */
export function wasmKernel(): { kind: KernelKind; size: number } | null {
  for (const kind of ['simd', 'scalar'] as const) {
    const e = engine(kind)
    if (e) return { kind, size: e.size }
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

function writeLimbs(
  mem: Int32Array,
  at: number,
  value: bigint,
  limbs: number,
  reversed = false,
): void {
  const hex = value.toString(16).padStart(limbs * LIMB_HEX, '0')
  let end = hex.length
  for (let i = 0; i < limbs; i++, end -= LIMB_HEX) {
    mem[reversed ? at + limbs - 1 - i : at + i] = parseInt(hex.slice(end - LIMB_HEX, end), 16)
  }
}

function readLimbs(mem: Int32Array, at: number, limbs: number): bigint {
  let hex = ''
  for (let i = limbs - 1; i >= 0; i--) hex += mem[at + i].toString(16).padStart(LIMB_HEX, '0')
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

/** base^exp mod m on the given kernel; null when that kernel cannot be had here. */
export function createWasmModPow(kind: KernelKind): ModPow | null {
  const e = engine(kind)
  if (!e) return null
  return (base, exp, m) => {
    if ((m & 1n) === 0n || m <= 1n || exp <= 0n || prepare(m).limbs > MAX_LIMBS)
      return bigIntModPow(base, exp, m)
    return modPowOn(e, base, exp, m)
  }
}

let best: ModPow | undefined

/** base^exp mod m on the best kernel available here (SIMD, else scalar), else on BigInt. */
export const wasmModPow: ModPow = (base, exp, m) => {
  best ??= createWasmModPow('simd') ?? createWasmModPow('scalar') ?? bigIntModPow
  return best(base, exp, m)
}
