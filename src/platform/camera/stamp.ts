/**
 * Burns the watermark into a photo's pixels on a canvas, from the layout of core/watermark.
 * The browser camera and the packaged app's camera both stamp through here, so a photo looks
 * the same whichever took it.
 */
import {
  layoutStamp,
  type MeasureText,
  type StampLayout,
  type WatermarkOptions,
} from '@/core/watermark'

export const STAMP_FONT =
  '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif'

/** Canvases larger than this fail on some phones (iOS Safari's limit); bigger photos are scaled down. */
export const MAX_CANVAS_PIXELS = 16_777_216

export const JPEG_QUALITY = 0.92

export function fontOf(fontSize: number, bold: boolean): string {
  return `${bold ? 'bold ' : ''}${fontSize.toFixed(2)}px ${STAMP_FONT}`
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** Text widths as this canvas draws them. */
export function canvasMeasure(ctx: Context2D): MeasureText {
  return (text, fontSize, bold) => {
    ctx.font = fontOf(fontSize, bold)
    return ctx.measureText(text).width
  }
}

let measureContext: CanvasRenderingContext2D | null = null

/** A measuring context of its own, so measuring never disturbs a drawing in progress. */
export function sharedMeasure(): MeasureText {
  measureContext ??= document.createElement('canvas').getContext('2d')
  if (!measureContext) throw new Error('no 2D canvas')
  return canvasMeasure(measureContext)
}

/** Draws a layout; everything stays inside its box. */
export function drawStamp(ctx: Context2D, layout: StampLayout): void {
  const { box } = layout
  if (!box) return
  ctx.save()
  ctx.beginPath()
  ctx.rect(box.x, box.y, box.width, box.height)
  ctx.clip()
  ctx.textBaseline = 'middle'
  ctx.textAlign = 'left'
  for (const op of layout.ops) {
    if (op.kind === 'rect') {
      ctx.shadowColor = 'transparent'
      ctx.shadowBlur = 0
      ctx.fillStyle = op.color
      ctx.fillRect(op.x, op.y, op.width, op.height)
      continue
    }
    ctx.font = fontOf(op.fontSize, op.bold)
    ctx.fillStyle = op.color
    ctx.shadowColor = op.shadow?.color ?? 'transparent'
    ctx.shadowBlur = op.shadow?.blur ?? 0
    ctx.shadowOffsetX = 0
    ctx.shadowOffsetY = 0
    ctx.fillText(op.text, op.x, op.y + op.lineHeight / 2)
  }
  ctx.restore()
}

/** Size a photo is drawn at: its own, or scaled down to what a canvas can hold. */
export function canvasSize(width: number, height: number): { width: number; height: number } {
  const area = width * height
  if (area <= MAX_CANVAS_PIXELS) return { width, height }
  const k = Math.sqrt(MAX_CANVAS_PIXELS / area)
  return { width: Math.floor(width * k), height: Math.floor(height * k) }
}

/**
 * A canvas holding the photo with the stamp burnt in. `source` is anything a canvas can draw
 * (a video frame, an image, a bitmap) of the given natural size.
 */
export function stampOnCanvas(
  source: CanvasImageSource,
  natural: { width: number; height: number },
  options: WatermarkOptions,
  takenAt: string,
): HTMLCanvasElement {
  const { width, height } = canvasSize(natural.width, natural.height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2D canvas')
  ctx.drawImage(source, 0, 0, width, height)
  drawStamp(ctx, layoutStamp(options, { width, height }, canvasMeasure(ctx), takenAt))
  return canvas
}

export function canvasToJpeg(canvas: HTMLCanvasElement, quality = JPEG_QUALITY): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the photo could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  )
}

/** The stamped photo as a JPEG. */
export async function stampPhoto(
  source: CanvasImageSource,
  natural: { width: number; height: number },
  options: WatermarkOptions,
  takenAt: string,
): Promise<Blob> {
  const canvas = stampOnCanvas(source, natural, options, takenAt)
  try {
    return await canvasToJpeg(canvas)
  } finally {
    // release the pixel memory at once; a 12-megapixel canvas holds 48 MB
    canvas.width = 0
    canvas.height = 0
  }
}
