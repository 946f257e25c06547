/**
 * The watermark as one repeated picture: an SVG tile holding the text once, with the 80 units of
 * space around it that each copy has, in the 750-unit space (the page scales it with --rpx). The
 * tile is made once per text and font scale; hundreds of text nodes on every screen cost more
 * style and layout than the rest of most screens together.
 */

/** the app's own font stack (App.vue), so the measured width is the drawn one */
export const WATERMARK_FONT =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"
/** text size and the space around each copy, in units */
export const TEXT_UNITS = 30
export const SPACE_UNITS = 80

export interface Tile {
  /** data URL of the SVG */
  url: string
  /** tile size in units */
  width: number
  height: number
}

let context: CanvasRenderingContext2D | null | undefined

/** Width of `text` at a font size of 1 (em), measured without touching the page's layout. */
function emWidth(text: string): number {
  if (context === undefined) {
    try {
      context = document.createElement('canvas').getContext('2d')
    } catch {
      context = null
    }
  }
  if (context) {
    context.font = `100px ${WATERMARK_FONT}`
    const w = context.measureText(text).width / 100
    if (Number.isFinite(w) && w > 0) return w
  }
  // no canvas: a full em for CJK and other wide characters, about half for the rest
  let w = 0
  for (const ch of text) w += ch.codePointAt(0)! <= 0x24f ? 0.55 : 1
  return w
}

const escapeXml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const tiles = new Map<string, Tile>()

export function watermarkTile(text: string, fontScale = 1): Tile {
  const key = `${fontScale}\u0000${text}`
  let tile = tiles.get(key)
  if (!tile) {
    const size = TEXT_UNITS * fontScale
    const width = Math.ceil(emWidth(text) * size) + 2 * SPACE_UNITS
    const height = Math.ceil(size) + 2 * SPACE_UNITS
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<text x="${SPACE_UNITS}" y="${SPACE_UNITS + size / 2}" dominant-baseline="central" ` +
      `font-family="${escapeXml(WATERMARK_FONT)}" font-size="${size}" fill="#000" fill-opacity="0.05">` +
      `${escapeXml(text)}</text></svg>`
    tile = { url: `data:image/svg+xml,${encodeURIComponent(svg)}`, width, height }
    // one user at a time, at a few font sizes: keep it from growing across many logins
    if (tiles.size >= 8) tiles.clear()
    tiles.set(key, tile)
  }
  return tile
}
