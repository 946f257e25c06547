/**
 * The signed resource package (".wgt"): a zip of the built client whose root also holds a
 * manifest and its signature. The server writes both when it publishes a package; the app
 * serves a downloaded package only when the signature checks out against the key of its own
 * build and every file matches the manifest.
 */

/** Manifest entry name: the JSON text of a `BundleManifest`, exactly the bytes signed. */
export const BUNDLE_MANIFEST = 'brenvale-bundle.json'
/** Signature entry name: Base64 of the ECDSA P-256 / SHA-256 signature (r ‖ s, 64 bytes). */
export const BUNDLE_SIGNATURE = 'brenvale-bundle.sig'
export const BUNDLE_FORMAT = 1
/** The page the web view opens; a package without it cannot start. */
export const BUNDLE_ENTRY = 'index.html'

export interface BundleFile {
  size: number
  /** lowercase hexadecimal */
  sha256: string
}

export interface BundleManifest {
  format: typeof BUNDLE_FORMAT
  /** the resource package number, compared with the installed one */
  version: number
  /** every file of the package but the manifest and the signature, by path */
  files: Record<string, BundleFile>
}

/**
 * A path that stays inside the package folder: relative, "/"-separated, no empty, "." or ".."
 * segment, no backslash or control character.
 */
export function isSafeBundlePath(path: string): boolean {
  if (!path || path.length > 512 || path.startsWith('/')) return false
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f]/.test(path) || /^[a-zA-Z]:/.test(path)) return false
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
}
