/**
 * Writes src/core/crypto/kernel-bytes.ts: the WebAssembly modules that a first start runs (the
 * two-lane RSA kernel and the AES module), as their assemblers in src/core/crypto emit them. The
 * app loads the kept bytes, so that its first answer does not wait for the assemblers to run in
 * script that is not optimised yet. `--check` only compares (a test does too).
 *
 *   npx tsx tools/wasm-kernels.ts [--check]
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { base64Encode } from '../src/core/crypto/base64'
import { aesKernel } from '../src/core/crypto/kernel-aes'
import { lanesKernel } from '../src/core/crypto/kernel-lanes'

const target = resolve(import.meta.dirname, '..', 'src', 'core', 'crypto', 'kernel-bytes.ts')

export function kernelBytesSource(): string {
  return `/**
 * Made by tools/wasm-kernels.ts from the assemblers (kernel-lanes.ts, kernel-aes.ts); do not edit.
 * Base64 of the modules' bytes.
 */
export const LANES_KERNEL =
  '${base64Encode(lanesKernel())}'
export const AES_KERNEL =
  '${base64Encode(aesKernel())}'
`
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const source = kernelBytesSource()
  if (process.argv.includes('--check')) {
    if (readFileSync(target, 'utf8') !== source) {
      console.error('kernel-bytes.ts is out of date: run npx tsx tools/wasm-kernels.ts')
      process.exit(1)
    }
  } else writeFileSync(target, source)
}
