/**
 * Exponentiation candidates that lost to the ones in src/core/crypto, kept so the benchmark can show
 * the comparison: BigInt with Montgomery reduction and BigInt with Barrett reduction.
 */
import type { ModPow } from '../src/core/crypto'

function windowed(
  bits: string,
  one: bigint,
  x: bigint,
  mul: (a: bigint, b: bigint) => bigint,
): bigint {
  const w = bits.length > 512 ? 5 : bits.length > 128 ? 4 : 3
  const table = [x]
  const x2 = mul(x, x)
  for (let i = 1; i < 1 << (w - 1); i++) table.push(mul(table[i - 1], x2))
  let r = one
  let i = 0
  while (i < bits.length) {
    if (bits[i] === '0') {
      r = mul(r, r)
      i++
      continue
    }
    let j = Math.min(i + w, bits.length)
    while (bits[j - 1] === '0') j--
    for (let s = i; s < j; s++) r = mul(r, r)
    r = mul(r, table[parseInt(bits.slice(i, j), 2) >> 1])
    i = j
  }
  return r
}

function inverse(a: bigint, m: bigint): bigint {
  let [r0, r1, s0, s1] = [a % m, m, 1n, 0n]
  while (r1) {
    const q = r0 / r1
    ;[r0, r1, s0, s1] = [r1, r0 - q * r1, s1, s0 - q * s1]
  }
  return ((s0 % m) + m) % m
}

/** Montgomery multiplication on BigInt: t = ab; u = (t + ((t mod R)·n' mod R)·m) / R. */
export const bigIntMontgomery: ModPow = (base, exp, m) => {
  const bits = m.toString(2).length
  const R = 1n << BigInt(bits)
  const shift = BigInt(bits)
  const nPrime = R - inverse(m, R)
  const mul = (a: bigint, b: bigint) => {
    const t = a * b
    const u = (t + BigInt.asUintN(bits, BigInt.asUintN(bits, t) * nPrime) * m) >> shift
    return u >= m ? u - m : u
  }
  const x = ((base % m) << shift) % m
  const r = windowed(exp.toString(2), R % m, x, mul)
  return mul(r, 1n)
}

/** Barrett reduction on BigInt: q = ((t >> (k−1))·μ) >> (k+1), r = t − q·m, then at most two subtractions. */
export const bigIntBarrett: ModPow = (base, exp, m) => {
  const k = BigInt(m.toString(2).length)
  const mu = (1n << (2n * k)) / m
  const mul = (a: bigint, b: bigint) => {
    const t = a * b
    let r = t - (((t >> (k - 1n)) * mu) >> (k + 1n)) * m
    while (r >= m) r -= m
    return r
  }
  return windowed(exp.toString(2), 1n, base % m, mul)
}
