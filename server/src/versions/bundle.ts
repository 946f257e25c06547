import { createHash, createPrivateKey, sign, type KeyObject } from 'node:crypto'
import { unzipSync, zipSync, type Zippable } from 'fflate'
import {
  BUNDLE_ENTRY,
  BUNDLE_FORMAT,
  BUNDLE_MANIFEST,
  BUNDLE_SIGNATURE,
  isSafeBundlePath,
  type BundleManifest,
} from '../../../contract/bundle'

/** The key that signs resource packages: an EC P-256 private key (PKCS#8 PEM). */
export function bundleSigningKey(pem: string): KeyObject {
  const key = createPrivateKey(pem)
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error('the resource package signing key must be an EC P-256 private key')
  }
  return key
}

/**
 * Turns a zip of the built client into the signed resource package: the same files, a
 * manifest of their sizes and SHA-256 digests, and the manifest's signature. A manifest or
 * signature already in the zip is replaced.
 */
export function signResourcePackage(zip: Uint8Array, version: number, key: KeyObject): Uint8Array {
  if (!Number.isSafeInteger(version) || version < 0)
    throw new Error('version must be a whole number')
  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(zip)
  } catch {
    throw new Error('a resource package must be a zip of the built client')
  }
  const files: BundleManifest['files'] = {}
  const content: Zippable = {}
  for (const name of Object.keys(entries).sort()) {
    if (name.endsWith('/') || name === BUNDLE_MANIFEST || name === BUNDLE_SIGNATURE) continue
    if (!isSafeBundlePath(name)) throw new Error(`the package holds a file outside it: ${name}`)
    const bytes = entries[name]!
    files[name] = { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') }
    content[name] = bytes
  }
  if (!files[BUNDLE_ENTRY]) throw new Error(`the package has no ${BUNDLE_ENTRY} at its root`)
  const manifest: BundleManifest = { format: BUNDLE_FORMAT, version, files }
  const manifestBytes = Buffer.from(JSON.stringify(manifest), 'utf8')
  const signature = sign('sha256', manifestBytes, { key, dsaEncoding: 'ieee-p1363' })
  content[BUNDLE_MANIFEST] = manifestBytes
  content[BUNDLE_SIGNATURE] = Buffer.from(signature.toString('base64'), 'utf8')
  return zipSync(content, { level: 6 })
}
