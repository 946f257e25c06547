/*
 * Renders whole demo photos and checks the decoded pixels, since a drawing has no text to compare.
 * One fixed scene is the base, and the variants change just its seed or its kind. The stamp test
 * asks the layout function where the title bar lies and then measures the colour found there. The
 * last test needs no picture and checks how point names map to scene kinds.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { layoutStamp, snapshotWatermark } from '../../../src/core/watermark'
import { estimateWidth, renderSitePhoto, sceneOfPoint, type DemoScene } from './sitePhotos'

const scene: DemoScene = {
  kind: 'bridge',
  seed: 'test:1',
  organName: 'SBJL-1标段',
  userName: '王强',
  weather: { text: '晴', temp: '2' },
  addressText: '本溪市溪湖区·石桥子街道',
  takenAt: '2026-12-20 09:41',
}

/** Mean colour of a rectangle of a decoded picture. */
async function meanColour(
  jpeg: Buffer,
  box: { x: number; y: number; width: number; height: number },
) {
  const { data, info } = await sharp(jpeg)
    .extract({
      left: Math.round(box.x),
      top: Math.round(box.y),
      width: Math.round(box.width),
      height: Math.round(box.height),
    })
    .raw()
    .toBuffer({ resolveWithObject: true })
  const sum = [0, 0, 0]
  // Raw pixels are interleaved, so the step is the channel count and a fourth channel would be
  // passed over.
  for (let i = 0; i < data.length; i += info.channels)
    for (let c = 0; c < 3; c++) sum[c] += data[i + c]
  return sum.map((s) => s / (data.length / info.channels))
}

describe('demo site photos', () => {
  it('are JPEGs of the scene with the camera stamp burnt in', async () => {
    const { image, width, height } = await renderSitePhoto(scene)
    expect(await sharp(image).metadata()).toMatchObject({ format: 'jpeg', width, height })
    const layout = layoutStamp(
      snapshotWatermark({ organName: scene.organName }),
      { width, height },
      estimateWidth,
      scene.takenAt,
    )
    // The cast relies on the layout putting the title bar's rectangle first among its operations.
    const titleBar = layout.ops[0] as { x: number; y: number; width: number; height: number }
    // the title bar: the primary blue over the scene
    const [r, g, b] = await meanColour(image, titleBar)
    expect(b - r).toBeGreaterThan(80)
    expect(b).toBeGreaterThan(g)
  })

  it('draw the same picture for the same seed and another for another', async () => {
    const [a, again, other, paving] = await Promise.all([
      renderSitePhoto(scene),
      renderSitePhoto(scene),
      renderSitePhoto({ ...scene, seed: 'test:2' }),
      renderSitePhoto({ ...scene, kind: 'paving' }),
    ])
    // Byte equality also requires the JPEG encoding to repeat exactly, not just the drawing.
    expect(again.image.equals(a.image)).toBe(true)
    expect(other.image.equals(a.image)).toBe(false)
    expect(paving.image.equals(a.image)).toBe(false)
  })

  it.each([
    ['K12+300路基填筑', 'embankment'],
    ['3号桥墩柱', 'bridge'],
    ['K8+150盖板涵', 'culvert'],
    ['左幅边坡防护', 'slope'],
    ['2号拌合站', 'plant'],
    ['沥青路面摊铺', 'paving'],
  ])('picture %s as %s', (point, kind) => {
    expect(sceneOfPoint(point)).toBe(kind)
  })
})
