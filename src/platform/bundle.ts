import { unzipSync } from 'fflate'
import {
  BUNDLE_ENTRY,
  BUNDLE_FORMAT,
  BUNDLE_MANIFEST,
  BUNDLE_SIGNATURE,
  isSafeBundlePath,
  type BundleManifest,
} from '@contract/bundle'

/** Why a resource package is not served; the message is shown to the user as it stands. */
export class BundleRefused extends Error {
  override name = 'BundleRefused'
}

export interface VerifiedBundle {
  version: number
  /** every file of the package, by path, each matching the signed manifest */
  files: Map<string, Uint8Array>
}

function pemBody(pem: string): Uint8Array<ArrayBuffer> {
  const base64 = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
  return base64ToBytes(base64)
}

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

export function bytesToBase64(bytes: Uint8Array): string {
  let text = ''
  // in slices: String.fromCharCode takes its arguments on the stack
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(text)
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('')
}

function readManifest(bytes: Uint8Array): BundleManifest {
  let manifest: unknown
  try {
    manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    throw new BundleRefused('资源包清单无法读取')
  }
  const m = manifest as Partial<BundleManifest> | null
  const files = m?.files
  const ok =
    m?.format === BUNDLE_FORMAT &&
    Number.isSafeInteger(m.version) &&
    !!files &&
    typeof files === 'object' &&
    Object.entries(files).every(
      ([path, f]) =>
        isSafeBundlePath(path) &&
        Number.isSafeInteger(f?.size) &&
        f.size >= 0 &&
        typeof f.sha256 === 'string' &&
        /^[0-9a-f]{64}$/.test(f.sha256),
    )
  if (!ok) throw new BundleRefused('资源包清单格式不正确')
  if (!files[BUNDLE_ENTRY]) throw new BundleRefused('资源包缺少入口页面')
  return m as BundleManifest
}

/**
 * Opens a downloaded resource package and checks it: the manifest's signature against
 * `publicKeyPem` (what the build carries), the package number against the installed one, and
 * every file's size and SHA-256 against the manifest. Only the manifest and its signature are
 * unpacked before the signature holds, and no file beyond what the manifest lists is unpacked
 * after. Any doubt refuses the package with a `BundleRefused`.
 */
export async function verifyBundle(
  zip: Uint8Array,
  publicKeyPem: string,
  installedNumber: number,
): Promise<VerifiedBundle> {
  if (!publicKeyPem) throw new BundleRefused('本应用未配置资源包公钥，无法校验更新文件')
  const subtle = globalThis.crypto?.subtle
  if (!subtle) throw new BundleRefused('设备不支持校验更新文件')

  let head: Record<string, Uint8Array>
  try {
    head = unzipSync(zip, {
      filter: (f) => f.name === BUNDLE_MANIFEST || f.name === BUNDLE_SIGNATURE,
    })
  } catch {
    throw new BundleRefused('更新文件不是有效的资源包')
  }
  const manifestBytes = head[BUNDLE_MANIFEST]
  const signatureText = head[BUNDLE_SIGNATURE]
  if (!manifestBytes || !signatureText) throw new BundleRefused('资源包未签名，已拒绝安装')

  let valid: boolean
  try {
    const key = await subtle.importKey(
      'spki',
      pemBody(publicKeyPem),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
    const signature = base64ToBytes(new TextDecoder().decode(signatureText).trim())
    valid = await subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      signature,
      manifestBytes as Uint8Array<ArrayBuffer>,
    )
  } catch {
    valid = false
  }
  if (!valid) throw new BundleRefused('资源包签名无效，已拒绝安装')

  const manifest = readManifest(manifestBytes)
  if (manifest.version <= installedNumber) throw new BundleRefused('资源包版本不高于当前版本')

  let unlisted = false
  let resized = false
  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(zip, {
      filter: (f) => {
        if (f.name === BUNDLE_MANIFEST || f.name === BUNDLE_SIGNATURE || f.name.endsWith('/'))
          return false
        const listed = Object.hasOwn(manifest.files, f.name) ? manifest.files[f.name] : undefined
        if (!listed) unlisted = true
        // a size other than the signed one is refused before it is unpacked
        else if (f.originalSize !== listed.size) resized = true
        return !!listed && !resized
      },
    })
  } catch {
    throw new BundleRefused('更新文件不是有效的资源包')
  }
  if (unlisted) throw new BundleRefused('资源包含有未签名的文件，已拒绝安装')
  if (resized) throw new BundleRefused('资源包文件校验失败，已拒绝安装')

  const files = new Map<string, Uint8Array>()
  for (const [path, listed] of Object.entries(manifest.files)) {
    const bytes = entries[path]
    if (!bytes || bytes.length !== listed.size) throw new BundleRefused('资源包文件不完整')
    const digest = hex(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>))
    if (digest !== listed.sha256) throw new BundleRefused('资源包文件校验失败，已拒绝安装')
    files.set(path, bytes)
  }
  return { version: manifest.version, files }
}
