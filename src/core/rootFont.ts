/** The root font size of the signed-in screens, as the font setting stores it ("16px"). */
export const ROOT_FONT_KEY = 'root_font_size'
export const DEFAULT_ROOT_FONT = '16px'

/** The stored size, or the default when nothing readable is stored. */
export function rootFontSize(stored: unknown): string {
  return typeof stored === 'string' && stored ? stored : DEFAULT_ROOT_FONT
}

/** The number before "px" (16 when it cannot be read). */
export function rootFontPixels(size: string): number {
  const n = Number.parseFloat(size)
  return Number.isFinite(n) && n > 0 ? n : 16
}
