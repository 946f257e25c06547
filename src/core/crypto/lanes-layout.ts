/**
 * The page of the two-lane kernel (kernel-lanes.ts), shared by the kernel and its driver
 * (modpow-wasm.ts): fixed slots, addressed through the loads' offsets.
 */

/** bytes per interleaved slot: 120 limb pairs and the zero pair read past the end */
export const LANE_SLOT = 1024
export const LA = LANE_SLOT
export const LB = 2 * LANE_SLOT
export const LM = 3 * LANE_SLOT
/** the moduli, interleaved and reversed */
export const LN = 4 * LANE_SLOT
export const LBR = 5 * LANE_SLOT
/** −p⁻¹ and −q⁻¹ mod 2^28, as i32 lanes 0 and 1 */
export const LN0 = 6 * LANE_SLOT
/** the window table: entry j at LTABLE + j·LANE_SLOT */
export const LTABLE = 7 * LANE_SLOT
/** the most table entries that fit the one page */
export const LANE_TABLE_ENTRIES = 32
/** the exponents' window digits, a byte per lane: digit i of lane p at LDIGITS + 2·i, of lane q after it */
export const LDIGITS = LTABLE + LANE_TABLE_ENTRIES * LANE_SLOT
/** the most digits that fit the rest of the page */
export const LANE_MAX_DIGITS = (65536 - LDIGITS) >> 1
