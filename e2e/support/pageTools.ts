/** A blob as Base64, to hand a picture from a page to the test. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/**
 * A photo-like picture to stamp: a gradient, coloured blocks (edges) and fine noise, so the
 * encoder has real work and a changed pixel is not hidden by a flat colour.
 */
export function sourcePicture(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const c = canvas.getContext('2d')!
  const g = c.createLinearGradient(0, 0, width, height)
  g.addColorStop(0, '#5d8fc9')
  g.addColorStop(0.5, '#8b8f76')
  g.addColorStop(1, '#9a7752')
  c.fillStyle = g
  c.fillRect(0, 0, width, height)
  for (let i = 0; i < 40; i++) {
    c.fillStyle = `hsl(${i * 37}, 40%, ${30 + (i % 5) * 10}%)`
    c.fillRect((i * 97) % width, (i * 53) % height, width / 20, height / 24)
  }
  // seeded noise: the same picture on every run
  const band = c.getImageData(0, 0, width, Math.min(height, 256))
  let seed = 7
  for (let i = 0; i < band.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    const v = (seed >> 16) % 24
    band.data[i] += v
    band.data[i + 1] += v
    band.data[i + 2] += v
  }
  for (let y = 0; y < height; y += 256) c.putImageData(band, 0, y)
  return canvas
}
