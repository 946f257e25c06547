import { platform } from '@/platform'

export const ROOT_FONT_KEY = 'root_font_size'
export const DEFAULT_ROOT_FONT = '16px'

/** The stored root font size of the signed-in screens, "16px" when none is stored. */
export function getRootFontSize(): string {
  const stored = platform.storage.get<unknown>(ROOT_FONT_KEY)
  return typeof stored === 'string' && stored ? stored : DEFAULT_ROOT_FONT
}

export function setRootFontSize(size: string): Promise<void> {
  return platform.storage.set(ROOT_FONT_KEY, size)
}

/** The number before "px" (16 when it cannot be read). */
export function rootFontPixels(size: string = getRootFontSize()): number {
  const n = Number.parseFloat(size)
  return Number.isFinite(n) && n > 0 ? n : 16
}
