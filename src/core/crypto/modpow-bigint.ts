/** Modular exponentiation on BigInt: left-to-right sliding window, reduction by `%`. */

/** (bp^ep mod p, bq^eq mod q) in one go: the two halves of a CRT decryption. */
export type PairPow = (
  bp: bigint,
  ep: bigint,
  p: bigint,
  bq: bigint,
  eq: bigint,
  q: bigint,
) => [bigint, bigint]

/**
 * base^exp mod m, for an odd modulus m; the private-key exponentiations go through one of these.
 * `pair`, where present, runs both CRT halves at once.
 */
export type ModPow = ((base: bigint, exp: bigint, m: bigint) => bigint) & { pair?: PairPow }

export function windowBits(expBits: number): number {
  return expBits > 512 ? 5 : expBits > 128 ? 4 : expBits > 24 ? 3 : 1
}

/** base^exp mod m for m > 1, exp ≥ 0. */
export function bigIntModPow(base: bigint, exp: bigint, m: bigint): bigint {
  base %= m
  if (base < 0n) base += m
  const bits = exp.toString(2)
  const w = windowBits(bits.length)
  // odd powers base^1, base^3, ..., base^(2^w − 1)
  const table: bigint[] = [base]
  if (w > 1) {
    const sq = (base * base) % m
    for (let i = 1; i < 1 << (w - 1); i++) table.push((table[i - 1] * sq) % m)
  }
  let r = 1n
  let i = 0
  while (i < bits.length) {
    if (bits[i] === '0') {
      r = (r * r) % m
      i++
      continue
    }
    // longest window of at most w bits that starts here and ends in a 1
    let j = Math.min(i + w, bits.length)
    while (bits[j - 1] === '0') j--
    const value = parseInt(bits.slice(i, j), 2)
    for (let s = i; s < j; s++) r = (r * r) % m
    r = (r * table[value >> 1]) % m
    i = j
  }
  return r % m
}
