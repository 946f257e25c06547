import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Independent RSA PKCS#1 v1.5 private decryption for tests. Node 20 refuses it in-process
 * (CVE-2023-46809), so it runs in a child Node that reverts that, or in `openssl pkeyutl`.
 */

const CHILD = `
const c = require('node:crypto')
const { key, items } = JSON.parse(require('node:fs').readFileSync(0, 'utf8'))
const out = items.map((b64) => {
  try { return c.privateDecrypt({ key, padding: c.constants.RSA_PKCS1_PADDING }, Buffer.from(b64, 'base64')).toString('base64') }
  catch { return null }
})
process.stdout.write('\\n@@' + JSON.stringify(out))
`

/** Decrypts each ciphertext with a child `node --security-revert=CVE-2023-46809`; null where it refuses. */
export function nodeReferenceDecrypt(
  privateKeyPem: string,
  ciphertexts: Uint8Array[],
): (Uint8Array | null)[] {
  const input = JSON.stringify({
    key: privateKeyPem,
    items: ciphertexts.map((c) => Buffer.from(c).toString('base64')),
  })
  const run = spawnSync(process.execPath, ['--security-revert=CVE-2023-46809', '-e', CHILD], {
    input,
    encoding: 'utf8',
  })
  if (run.status !== 0) throw new Error(`reference node failed: ${run.stderr}`)
  // the child prints a security warning on stdout before the answer
  const answer = run.stdout.slice(run.stdout.lastIndexOf('\n@@') + 3)
  return (JSON.parse(answer) as (string | null)[]).map((b) =>
    b === null ? null : new Uint8Array(Buffer.from(b, 'base64')),
  )
}

/** Decrypts one ciphertext with `openssl pkeyutl -decrypt` (PKCS#1 v1.5); null where OpenSSL refuses. */
export function opensslDecrypt(privateKeyPem: string, ciphertext: Uint8Array): Uint8Array | null {
  const dir = mkdtempSync(join(tmpdir(), 'rsa-ref-'))
  try {
    writeFileSync(join(dir, 'key.pem'), privateKeyPem, { mode: 0o600 })
    writeFileSync(join(dir, 'in.bin'), ciphertext)
    const args = [
      'pkeyutl',
      '-decrypt',
      '-inkey',
      join(dir, 'key.pem'),
      '-pkeyopt',
      'rsa_padding_mode:pkcs1',
      '-in',
      join(dir, 'in.bin'),
      '-out',
      join(dir, 'out.bin'),
    ]
    try {
      execFileSync('openssl', args, { stdio: 'pipe' })
    } catch {
      return null
    }
    return new Uint8Array(readFileSync(join(dir, 'out.bin')))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
