/*
 * Draws pictures in memory with sharp, then checks what preparePhoto makes of their bytes. The
 * first group covers what is accepted or refused, the second what becomes of EXIF data and
 * orientation. Stored images and thumbnails are read back through sharp, so the real bytes are
 * judged besides the reported fields.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_LIMITS,
  PHOTO_MSG,
  preparePhoto,
  sniffPhotoType,
  stripJpegMetadata,
} from './prepare'

/**
 * Keyed the way sharp's withExif takes it, with the GPS tags under IFD3. Coordinates are EXIF
 * rationals for degrees, minutes and seconds: 41/1 18/1 0/1 is 41° 18′ 0″.
 */
const GPS = {
  IFD0: { Make: 'Brenvale', Model: 'site camera' },
  IFD3: {
    GPSLatitudeRef: 'N',
    GPSLatitude: '41/1 18/1 0/1',
    GPSLongitudeRef: 'E',
    GPSLongitude: '123/1 46/1 0/1',
  },
}

/** A small photo with some structure, so a damaged one cannot pass as plain colour. */
function picture(width = 640, height = 480) {
  const raw = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3
      raw[i] = (x * 255) / width
      raw[i + 1] = (y * 255) / height
      // Blue is a checkerboard of 32-pixel squares, 0 or 128: x=32, y=0 gives 32 * 4 = 128, while
      // x=32, y=32 gives 0.
      raw[i + 2] = ((x ^ y) & 32) * 4
    }
  return sharp(raw, { raw: { width, height, channels: 3 } })
}

describe('photo checks', () => {
  it.each([
    ['jpeg', () => picture().jpeg().toBuffer()],
    ['png', () => picture().png().toBuffer()],
    ['webp', () => picture().webp().toBuffer()],
  ] as const)('accepts a %s by its content and makes a thumbnail', async (type, make) => {
    const bytes = await make()
    expect(sniffPhotoType(bytes)).toBe(type)
    const result = await preparePhoto(bytes)
    expect(result.ok).toBe(true)
    if (!result.ok) return
    expect(result.photo).toMatchObject({ type, width: 640, height: 480 })
    const thumb = await sharp(result.photo.thumbnail!).metadata()
    expect(thumb.format).toBe('jpeg')
    // 640x480 fitted inside a 480 square gives 480x360, so the longer side meets the limit
    // exactly.
    expect(Math.max(thumb.width!, thumb.height!)).toBe(DEFAULT_LIMITS.thumbnailSize)
  })

  it.each([
    ['text named photo.jpg', async () => Buffer.from('这不是图片，只是一段文字')],
    ['an SVG', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a GIF', async () => picture(32, 32).gif().toBuffer()],
    ['a JPEG header on nothing', async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
  ])('refuses %s', async (_name, make) => {
    const result = await preparePhoto(await make())
    expect(result.ok).toBe(false)
    // Text, SVG and GIF fail the sniff and get notImage; the bare JPEG header passes it and fails
    // in the decoder, hence broken.
    if (!result.ok) expect([PHOTO_MSG.notImage, PHOTO_MSG.broken]).toContain(result.msg)
  })

  it('refuses a cut-off or garbled JPEG as damaged', async () => {
    const whole = await picture().jpeg().toBuffer()
    const cut = whole.subarray(0, Math.floor(whole.length * 0.7))
    // This has to be a copy: cut is a view on the memory of whole and would be garbled along with
    // it.
    const garbled = Buffer.from(whole)
    for (let i = Math.floor(whole.length / 3); i < whole.length - 4; i += 97) garbled[i] ^= 0xa5
    for (const bytes of [cut, garbled]) {
      expect(await preparePhoto(bytes)).toEqual({ ok: false, msg: PHOTO_MSG.broken })
    }
  })

  it('refuses a file over the size limit and a picture of too many pixels', async () => {
    const bytes = await picture().jpeg().toBuffer()
    expect(await preparePhoto(bytes, { ...DEFAULT_LIMITS, maxBytes: bytes.length - 1 })).toEqual({
      ok: false,
      msg: PHOTO_MSG.tooLarge(bytes.length - 1),
    })
    // a one-colour picture compresses to almost nothing, whatever its size once decoded
    const bomb = await sharp({
      create: { width: 8000, height: 8000, channels: 3, background: '#808080' },
    })
      .png()
      .toBuffer()
    // 8000 * 8000 is 64,000,000 pixels, which the default of 120,000,000 would let through, so the
    // limit is lowered here.
    expect(await preparePhoto(bomb, { ...DEFAULT_LIMITS, maxPixels: 50_000_000 })).toEqual({
      ok: false,
      msg: PHOTO_MSG.tooManyPixels,
    })
  })
})

describe('photo location data', () => {
  it('is dropped by default without encoding the picture again', async () => {
    const bytes = await picture().jpeg().withExif(GPS).toBuffer()
    // Without EXIF in the upload, its absence afterwards would prove nothing.
    expect((await sharp(bytes).metadata()).exif).toBeDefined()
    const result = await preparePhoto(bytes)
    if (!result.ok) throw new Error(result.msg)
    const stored = await sharp(result.photo.image).metadata()
    expect(stored.exif).toBeUndefined()
    expect(stored.xmp).toBeUndefined()
    // the same pixels: only the metadata segment is gone
    const [a, b] = await Promise.all(
      [bytes, result.photo.image].map((x) => sharp(x).raw().toBuffer()),
    )
    expect(b.equals(a)).toBe(true)
    expect(result.photo.image.length).toBeLessThan(bytes.length)
  })

  it('is kept, byte for byte, when the setting says so', async () => {
    const bytes = await picture().jpeg().withExif(GPS).toBuffer()
    const result = await preparePhoto(bytes, { ...DEFAULT_LIMITS, keepLocation: true })
    if (!result.ok) throw new Error(result.msg)
    expect(result.photo.image.equals(bytes)).toBe(true)
  })

  it('turns a sideways photo upright when its orientation tag goes with the metadata', async () => {
    // Orientation 6 asks the viewer for a quarter turn, so merely dropping the tag would leave the
    // 640x480 pixels on their side. preparePhoto encodes such a photo again, as 480x640.
    const bytes = await picture(640, 480)
      .jpeg()
      .withExif({ IFD0: { ...GPS.IFD0 } })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const result = await preparePhoto(bytes)
    if (!result.ok) throw new Error(result.msg)
    const stored = await sharp(result.photo.image).metadata()
    expect([stored.width, stored.height, stored.exif]).toEqual([480, 640, undefined])
    expect([result.photo.width, result.photo.height]).toEqual([480, 640])
  })

  it('leaves a JPEG whose segments cannot be walked to be encoded again', () => {
    // After the two start bytes the walk expects 0xff and meets 0x00. Six bytes are just enough
    // for the loop to run once, so the null comes from the marker check.
    expect(stripJpegMetadata(Buffer.from([0xff, 0xd8, 0x00, 0x01, 0x02, 0x03]))).toBeNull()
  })
})
