/**
 * The update decision and the update pop-up's arithmetic, free of screens and devices.
 */

/** 1 full application package, 2 resource package. */
export type VersionType = 1 | 2

/** The newest published version as the version query answers it. */
export interface VersionRecord {
  versionNo?: string | number
  versionType?: number | string
  appStoreUrl?: string
  fileDO?: { filePath?: string; fileRealName?: string; [field: string]: unknown } | null
  /** Set for a package the device already holds: the installer's handle, nothing to download. */
  heldFile?: string
  [field: string]: unknown
}

/** The installed version's number: its first five characters without dots (2.0.2 → 202). */
export function installedVersionNumber(version: string): number {
  return dotless(String(version ?? '').slice(0, 5))
}

/** A published full package's number: `versionNo` without dots (2.0.10 → 2010). */
export function fullVersionNumber(versionNo: unknown): number {
  return dotless(String(versionNo ?? ''))
}

function dotless(text: string): number {
  const digits = text.replace(/\./g, '')
  // an empty text would read as 0 and look like a real version
  return digits.trim() ? Number(digits) : Number.NaN
}

/** A full package is due when its number is greater than the installed one. */
export function isFullPackageDue(installedVersion: string, record: VersionRecord): boolean {
  return fullVersionNumber(record.versionNo) > installedVersionNumber(installedVersion)
}

/** A resource package is due when its number, read as is, is greater than the installed one. */
export function isResourcePackageDue(record: VersionRecord, installedNumber: number): boolean {
  const text = String(record.versionNo ?? '').trim()
  return text !== '' && Number(text) > installedNumber
}

export type PackageKind = 'app' | 'resource'

/**
 * What the record's file is, when its name agrees with the record's type: ".apk" for a full
 * package, ".wgt" for a resource package; null when they disagree.
 */
export function packageKind(versionType: unknown, fileName: string): PackageKind | null {
  const type = Number(versionType)
  if (type === 1 && fileName.endsWith('.apk')) return 'app'
  if (type === 2 && fileName.endsWith('.wgt')) return 'resource'
  return null
}

/** Width of the progress track in layout units. */
export const PROGRESS_TRACK_UNITS = 480

/** Percentage of the download, two decimals; 0 until the total is known. */
export function progressPercent(received: number, total: number): number {
  if (!(total > 0) || !(received > 0)) return 0
  const percent = Math.min(received / total, 1) * 100
  return Math.round(percent * 100) / 100
}

/** Fill of the progress track in layout units. */
export function progressUnits(percent: number): number {
  return (percent / 100) * PROGRESS_TRACK_UNITS
}

/**
 * The download address of a package file on the API server, or "" when the path would lead
 * anywhere else (another host through "@" or a scheme), so a bad record cannot point the
 * installer at a foreign file.
 */
export function packageUrl(base: string, filePath: unknown, pageUrl: string): string {
  if (typeof filePath !== 'string' || !filePath) return ''
  const joined = base + filePath
  try {
    const target = new URL(joined, pageUrl)
    const server = new URL(base || '/', pageUrl)
    if (target.origin !== server.origin) return ''
    if (target.protocol !== 'https:' && target.protocol !== 'http:') return ''
    return joined
  } catch {
    return ''
  }
}

/** Addresses the system may open for the App Store page. */
export function safeStoreUrl(url: unknown): string {
  if (typeof url !== 'string') return ''
  return /^(https?|itms-apps|itms-appss):\/\//i.test(url.trim()) ? url.trim() : ''
}
