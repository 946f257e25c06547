/**
 * The watermark of the camera: its option table (what the screens hand to the camera) and the
 * layout of the stamp on a photo, as plain rectangles and lines of text. The layout is pure so
 * that the browser camera, the packaged app's camera and the tests all place the same stamp;
 * drawing it is the platform's job (platform/camera/stamp.ts).
 */

/** One row of the stamp: a label and its content. */
export interface WatermarkRow {
  label: string
  content: string
  show: boolean
  /** the content may not be changed in the camera */
  disable: boolean
  /** the label may be changed in the camera */
  editTitle: boolean
}

/** What a screen hands to the watermark camera. */
export interface WatermarkOptions {
  markTitle: string
  markTitleIsEdit: boolean
  settingIsEdit: boolean
  showWatermark: boolean
  /** font size of the row labels */
  titleSize: number
  /** font size of the title */
  titleFontSize: number
  /** font size of the row contents */
  valueFontSize: number
  /** width of the stamp, in pixels of a photo whose shorter side is REFERENCE_SIDE */
  markWidth: number
  /** opacity of the title bar in percent, as text ("70") */
  alpha: string
  titleBackgroundColor: string
  /** the accent bar beside the rows */
  bottomContentColor: string
  contentBackgroundColor: string
  titleColor: string
  contentTitleColor: string
  contentValueColor: string
  lockTag?: string
  options: WatermarkRow[]
}

/** The app's primary blue. */
export const PRIMARY_BLUE = '#2871fe'

/** Labels padded with blanks to the width of the five-character one. */
export const ROW_LABELS = {
  supervisor: '监理负责人 ',
  weather: '天' + ' '.repeat(11) + '气 ',
  place: '地' + ' '.repeat(11) + '点 ',
} as const

function row(label: string, content: string): WatermarkRow {
  return { label, content, show: true, disable: false, editTitle: false }
}

export interface StampFacts {
  organName?: string
  userName?: string
  weather?: { text?: unknown; temp?: unknown } | null
  addressText?: string
}

/** The weather row's content: the text, four blanks, the temperature and "℃"; empty without weather. */
export function weatherContent(weather: StampFacts['weather']): string {
  const text = typeof weather?.text === 'string' ? weather.text : ''
  const temp =
    typeof weather?.temp === 'string' || typeof weather?.temp === 'number'
      ? String(weather.temp)
      : ''
  if (!text && !temp) return ''
  return `${text}    ${temp}℃`
}

const STYLE = {
  markTitleIsEdit: true,
  settingIsEdit: true,
  showWatermark: true,
  titleSize: 14,
  titleFontSize: 14,
  valueFontSize: 14,
  markWidth: 600,
  alpha: '70',
  titleBackgroundColor: PRIMARY_BLUE,
  bottomContentColor: PRIMARY_BLUE,
  contentBackgroundColor: '#ffffff',
  titleColor: '#ffffff',
  contentTitleColor: '#ffffff',
  contentValueColor: '#ffffff',
} as const

/** The options of the snapshot camera: organisation, supervisor, weather and place. */
export function snapshotWatermark(facts: StampFacts): WatermarkOptions {
  return {
    ...STYLE,
    markTitle: facts.organName ?? '',
    options: [
      row(ROW_LABELS.supervisor, facts.userName ?? ''),
      row(ROW_LABELS.weather, weatherContent(facts.weather)),
      row(ROW_LABELS.place, facts.addressText ?? ''),
    ],
  }
}

/** The fixed options of the bare camera page: nothing may be edited. */
export function fixedWatermark(): WatermarkOptions {
  return {
    ...STYLE,
    markTitle: '项目名称',
    markTitleIsEdit: false,
    settingIsEdit: false,
    lockTag: '',
    titleBackgroundColor: '#703281ff',
    contentBackgroundColor: '#70ffffff',
    options: [row(ROW_LABELS.supervisor, '测试员')],
  }
}

// ---- layout ----

/** Option sizes are given for a photo whose shorter side has this many pixels. */
export const REFERENCE_SIDE = 1080
/** Pixels per unit of a font size at the reference side (a phone screen's density). */
export const FONT_SCALE = 2.2
const MARGIN = 28
const PADDING_X = 24
const PADDING_Y = 16
const ACCENT_WIDTH = 8
const LINE_HEIGHT = 1.4
/** the light veil behind the rows when their colour carries no opacity of its own */
const CONTENT_VEIL = 0.2
const MAX_TITLE_LINES = 2
const TEXT_SHADOW = 'rgba(0,0,0,0.6)'

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export type StampOp =
  | ({ kind: 'rect'; color: string } & Box)
  | {
      kind: 'text'
      text: string
      /** left edge and top of the line box */
      x: number
      y: number
      /** font size and line height in pixels */
      fontSize: number
      lineHeight: number
      bold: boolean
      color: string
      shadow?: { color: string; blur: number }
    }

export interface StampLayout {
  /** the whole stamp; nothing is drawn outside it. Null when no stamp is shown. */
  box: Box | null
  ops: StampOp[]
  /** pixels per reference pixel on this photo */
  scale: number
}

/** Width of a text in pixels at a font size; the canvas measures, tests estimate. */
export type MeasureText = (text: string, fontSize: number, bold: boolean) => number

/**
 * A CSS colour from "#rgb", "#rrggbb" or "#aarrggbb" (the alpha first, as the packaged app's
 * colours are written). `alpha` (0–1) applies where the colour carries none of its own.
 * Anything else gives `fallback`.
 */
export function cssColor(text: string, alpha = 1, fallback = 'rgba(0,0,0,0)'): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim())
  if (!m) return fallback
  let hex = m[1]
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('')
  let a = alpha
  if (hex.length === 8) {
    a = parseInt(hex.slice(0, 2), 16) / 255
    hex = hex.slice(2)
  }
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return `rgba(${r},${g},${b},${Math.round(clamp(a, 0, 1) * 1000) / 1000})`
}

/** The opacity of the `alpha` option ("70" → 0.7); unreadable text counts as opaque. */
export function alphaOf(text: string): number {
  const n = Number.parseFloat(text)
  return Number.isFinite(n) ? clamp(n, 0, 100) / 100 : 1
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n))
}

function size(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback
}

/**
 * Lines of `text` no wider than `width`, broken between characters (Chinese has no spaces to
 * break at). A line keeps at least one character, so a very narrow column still progresses.
 */
export function wrapText(
  text: string,
  width: number,
  fontSize: number,
  bold: boolean,
  measure: MeasureText,
): string[] {
  const lines: string[] = []
  for (const paragraph of text.split(/\r?\n/)) {
    let line = ''
    for (const ch of paragraph) {
      if (line && measure(line + ch, fontSize, bold) > width) {
        lines.push(line.trimEnd())
        line = ch === ' ' ? '' : ch
      } else {
        line += ch
      }
    }
    lines.push(line)
  }
  return lines
}

/**
 * Like `wrapText`, but lines of even length: a title that needs two lines is split near its
 * middle rather than leaving one character on the second.
 */
export function wrapBalanced(
  text: string,
  width: number,
  fontSize: number,
  bold: boolean,
  measure: MeasureText,
): string[] {
  const lines = wrapText(text, width, fontSize, bold, measure)
  if (lines.length < 2) return lines
  for (let k = 1 / lines.length; k < 1; k += 0.02) {
    const narrower = wrapText(text, width * k, fontSize, bold, measure)
    if (narrower.length === lines.length) return narrower
  }
  return lines
}

function limitLines(lines: string[], max: number): string[] {
  if (lines.length <= max) return lines
  const kept = lines.slice(0, max)
  kept[max - 1] = kept[max - 1].slice(0, -1) + '…'
  return kept
}

/**
 * Where the stamp goes on a photo of `width` × `height` pixels: bottom left, `markWidth`
 * scaled with the photo's shorter side, a title bar and the shown rows. `takenAt` is the time
 * line that the camera itself adds on top of the rows.
 */
export function layoutStamp(
  options: WatermarkOptions,
  photo: { width: number; height: number },
  measure: MeasureText,
  takenAt = '',
): StampLayout {
  const scale = Math.min(photo.width, photo.height) / REFERENCE_SIDE
  if (!options.showWatermark || !(scale > 0)) return { box: null, ops: [], scale }

  const px = (n: number) => n * scale
  const font = (n: number, fallback: number) => size(n, fallback) * FONT_SCALE * scale
  const width = Math.min(px(size(options.markWidth, 600)), photo.width - 2 * px(MARGIN))
  const padX = px(PADDING_X)
  const padY = px(PADDING_Y)
  const shadow = { color: TEXT_SHADOW, blur: px(3) }

  const titleFont = font(options.titleFontSize, 14)
  const labelFont = font(options.titleSize, 14)
  const valueFont = font(options.valueFontSize, 14)
  const innerWidth = width - 2 * padX

  const ops: StampOp[] = []
  let y = 0
  const text = (
    line: string,
    x: number,
    fontSize: number,
    bold: boolean,
    color: string,
    withShadow: boolean,
  ) => {
    const lineHeight = fontSize * LINE_HEIGHT
    ops.push({
      kind: 'text',
      text: line,
      x,
      y,
      fontSize,
      lineHeight,
      bold,
      color,
      ...(withShadow ? { shadow } : {}),
    })
    return lineHeight
  }

  // title bar
  const title = options.markTitle.trim()
  if (title) {
    const lines = limitLines(
      wrapBalanced(title, innerWidth, titleFont, true, measure),
      MAX_TITLE_LINES,
    )
    const height = lines.length * titleFont * LINE_HEIGHT + 2 * padY
    ops.push({
      kind: 'rect',
      x: 0,
      y: 0,
      width,
      height,
      color: cssColor(options.titleBackgroundColor, alphaOf(options.alpha)),
    })
    y = padY
    for (const line of lines)
      y += text(line, padX, titleFont, true, cssColor(options.titleColor, 1, '#fff'), false)
    y += padY
  }

  // rows, under a light veil with the accent bar at their left
  const bodyTop = y
  const rows = options.options.filter((r) => r.show)
  const labelColor = cssColor(options.contentTitleColor, 1, '#fff')
  const valueColor = cssColor(options.contentValueColor, 1, '#fff')
  const rowsLeft = px(ACCENT_WIDTH) + padX
  const rowsWidth = width - rowsLeft - padX
  const firstOp = ops.length
  if (takenAt || rows.length) {
    y += padY
    if (takenAt) y += text(takenAt, rowsLeft, valueFont * 1.15, true, valueColor, true)
    const labelWidth = Math.max(0, ...rows.map((r) => measure(r.label, labelFont, false)))
    for (const r of rows) {
      const valueLeft = rowsLeft + Math.min(labelWidth, rowsWidth / 2)
      const lines = wrapText(
        r.content,
        rowsWidth - (valueLeft - rowsLeft),
        valueFont,
        false,
        measure,
      )
      const lineHeight = Math.max(labelFont, valueFont) * LINE_HEIGHT
      const rowTop = y
      ops.push({
        kind: 'text',
        text: r.label,
        x: rowsLeft,
        y: rowTop,
        fontSize: labelFont,
        lineHeight,
        bold: false,
        color: labelColor,
        shadow,
      })
      lines.forEach((line, i) => {
        if (!line) return
        ops.push({
          kind: 'text',
          text: line,
          x: valueLeft,
          y: rowTop + i * lineHeight,
          fontSize: valueFont,
          lineHeight,
          bold: false,
          color: valueColor,
          shadow,
        })
      })
      y = rowTop + lines.length * lineHeight
    }
    y += padY
    const height = y - bodyTop
    // backgrounds go under the texts
    ops.splice(
      firstOp,
      0,
      {
        kind: 'rect',
        x: 0,
        y: bodyTop,
        width,
        height,
        color: cssColor(options.contentBackgroundColor, CONTENT_VEIL),
      },
      {
        kind: 'rect',
        x: 0,
        y: bodyTop,
        width: px(ACCENT_WIDTH),
        height,
        color: cssColor(options.bottomContentColor, 1),
      },
    )
  }

  const height = y
  if (height <= 0) return { box: null, ops: [], scale }
  const box: Box = {
    x: px(MARGIN),
    y: Math.max(0, photo.height - px(MARGIN) - height),
    width,
    height: Math.min(height, photo.height),
  }
  // everything was laid out from the stamp's own corner: move it onto the photo
  for (const op of ops) {
    op.x += box.x
    op.y += box.y
  }
  return { box, ops, scale }
}
