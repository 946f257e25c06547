import { MARKER_HEIGHT, MARKER_WIDTH } from './markers'

/** Headings are drawn in steps of this many degrees. */
export const TURN_STEP = 15
const STEPS = 360 / TURN_STEP
/** A 20 × 40 picture turning about its bottom centre sweeps a circle of this radius. */
export const TURNED_SIZE = MARKER_HEIGHT * 2
const PIXEL_RATIO = 2

/** The step of an angle: 0 … STEPS - 1, with -15° and 345° the same step. */
export function turnStep(angle: number): number {
  const step = Math.round(angle / TURN_STEP) % STEPS
  return step < 0 ? step + STEPS : step
}

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // the canvas must stay readable: the asset server has to allow the app's origin
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture not loaded: ${url}`))
    img.src = url
  })
}

/**
 * One picture per heading step, as data addresses, for marker kinds that cannot turn their
 * picture: each is TURNED_SIZE square with the picture's bottom centre in the middle.
 */
export async function turnPicture(url: string): Promise<string[]> {
  const img = await loadPicture(url)
  const side = TURNED_SIZE * PIXEL_RATIO
  const canvas = document.createElement('canvas')
  canvas.width = side
  canvas.height = side
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  const turned: string[] = []
  for (let step = 0; step < STEPS; step++) {
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, side, side)
    ctx.translate(side / 2, side / 2)
    ctx.rotate((step * TURN_STEP * Math.PI) / 180)
    ctx.scale(PIXEL_RATIO, PIXEL_RATIO)
    ctx.drawImage(img, -MARKER_WIDTH / 2, -MARKER_HEIGHT, MARKER_WIDTH, MARKER_HEIGHT)
    // throws for a picture from an origin that did not allow reading it
    turned.push(canvas.toDataURL('image/png'))
  }
  return turned
}
