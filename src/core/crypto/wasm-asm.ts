/**
 * Just enough of a WebAssembly assembler for the Montgomery kernels: opcodes, LEB128, sections, and
 * the memory layout the kernels and their driver share.
 */

/** Limbs of 28 bits in i32 cells: a limb product is below 2^56, so 2·120 of them and a carry fit an i64. */
export const LIMB_BITS = 28
export const MASK = (1 << LIMB_BITS) - 1
export const MAX_LIMBS = 120
/** bytes per operand slot: 120 limbs and the zero limbs that the SIMD loads read past the end */
export const SLOT = 512
// Fixed slots, addressed through the loads' offsets. None starts at 0, as unrolled loads reach a few
// limbs below a slot's start. A is the accumulator; every product overwrites it.
export const A = SLOT
export const B = 2 * SLOT
export const M = 3 * SLOT
/** the modulus (the SIMD kernel keeps it reversed) */
export const N = 4 * SLOT
/** the SIMD kernel's reversed copy of the second factor */
export const BR = 5 * SLOT
export const TABLE = 6 * SLOT
export const PAGES = 1

// prettier-ignore
export const op = {
  block: 0x02, loop: 0x03, if: 0x04, br: 0x0c, brIf: 0x0d, end: 0x0b, call: 0x10, select: 0x1b,
  get: 0x20, set: 0x21, tee: 0x22,
  i32Load: 0x28, i64Load: 0x29, i32Load8u: 0x2d, i64Load32u: 0x35, i32Store: 0x36, i64Store: 0x37,
  i32Const: 0x41, i64Const: 0x42,
  i32Eqz: 0x45, i32Eq: 0x46, i32LtU: 0x49, i32GeU: 0x4f,
  i32Add: 0x6a, i32Sub: 0x6b, i32Mul: 0x6c, i32And: 0x71, i32Or: 0x72, i32Shl: 0x74,
  i64Add: 0x7c, i64Mul: 0x7e, i64And: 0x83, i64ShrU: 0x88, i32WrapI64: 0xa7, i64ExtendI32u: 0xad,
  void: 0x40, i32: 0x7f, i64: 0x7e, v128: 0x7b,
  simd: 0xfd,
}

/** SIMD opcodes (after the 0xfd prefix, as LEB128) */
export const simd = {
  load: 0,
  store: 11,
  const: 12,
  shuffle: 13,
  i64x2ExtractLane: 29,
  and: 78,
  store64Lane: 91,
  i64x2ShrU: 205,
  i64x2Add: 206,
  i64x2ExtmulLowU: 222,
  i64x2ExtmulHighU: 223,
}

export function uleb(n: number): number[] {
  const out: number[] = []
  do {
    let b = n & 0x7f
    n >>>= 7
    if (n) b |= 0x80
    out.push(b)
  } while (n)
  return out
}

export function sleb(n: number): number[] {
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

export const vec = (items: number[][]) => [...uleb(items.length), ...items.flat()]
const section = (id: number, body: number[]) => [id, ...uleb(body.length), ...body]
const name = (text: string) => [...uleb(text.length), ...[...text].map((c) => c.charCodeAt(0))]

export const get = (l: number) => [op.get, l]
export const set = (l: number) => [op.set, l]
export const i32 = (v: number) => [op.i32Const, ...sleb(v)]
export const i64 = (v: number) => [op.i64Const, ...sleb(v)]
/** i64.load32_u at base + offset (the base is on the stack) */
export const load = (offset: number) => [op.i64Load32u, 2, ...uleb(offset)]
/** i32.store at base + offset (base and value on the stack) */
export const store = (offset: number) => [op.i32Store, 2, ...uleb(offset)]
export const simdOp = (code: number) => [op.simd, ...uleb(code)]
export const addTo = (local: number, value: number[]) => [
  ...get(local),
  ...value,
  op.i64Add,
  ...set(local),
]
export const bumpBy = (local: number, by: number) => [
  ...get(local),
  ...i32(Math.abs(by)),
  by < 0 ? op.i32Sub : op.i32Add,
  ...set(local),
]
/** while (cond) body */
export const loopWhile = (cond: number[], body: number[]) => [
  op.block,
  op.void,
  op.loop,
  op.void,
  ...cond,
  op.i32Eqz,
  op.brIf,
  1,
  ...body,
  op.br,
  0,
  op.end,
  op.end,
]

export interface WasmFunction {
  name: string
  params: number[]
  /** [count, type] groups */
  locals: [number, number][]
  body: number[]
}

/** Bytes the module's page starts with at `offset`. */
export interface WasmData {
  offset: number
  bytes: Uint8Array
}

/** A module of the functions, each with its own type, plus its memory exported as "mem". */
export function wasmModule(functions: WasmFunction[], data: WasmData[] = []): Uint8Array {
  const types = functions.map((f) => [0x60, ...vec(f.params.map((p) => [p])), 0])
  const exports = functions.map((f, i) => [...name(f.name), 0x00, i])
  const code = functions.map((f) => {
    const body = [...vec(f.locals.map(([count, type]) => [count, type])), ...f.body, op.end]
    return [...uleb(body.length), ...body]
  })
  // prettier-ignore
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, vec(types)),
    ...section(3, vec(functions.map((_, i) => [i]))),
    ...section(5, vec([[0x00, PAGES]])),
    ...section(7, vec([...exports, [...name('mem'), 0x02, 0]])),
    ...section(10, vec(code)),
    ...(data.length
      ? section(11, vec(data.map((d) => [0, ...i32(d.offset), op.end, ...uleb(d.bytes.length), ...d.bytes])))
      : []),
  ])
}

/** The exports of a module of these bytes, compiled and instantiated at once (no imports). */
export function instantiate(bytes: Uint8Array): WebAssembly.Exports {
  return new WebAssembly.Instance(new WebAssembly.Module(bytes as BufferSource), {}).exports
}
