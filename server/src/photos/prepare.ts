/**
 * What an uploaded photo must pass before anything is stored: its bytes must be a JPEG, PNG or
 * WebP picture (by content, whatever the name or type the client gave), whole, of a sane size;
 * its location metadata is dropped unless a setting keeps it; and it gets a thumbnail.
 */
import sharp from 'sharp'

export type PhotoType = 'jpeg' | 'png' | 'webp'

export const PHOTO_TYPES: Record<PhotoType, { ext: string; mime: string }> = {
  jpeg: { ext: '.jpg', mime: 'image/jpeg' },
  png: { ext: '.png', mime: 'image/png' },
  webp: { ext: '.webp', mime: 'image/webp' },
}

export const PHOTO_MSG = {
  notImage: '只能上传 JPEG、PNG 或 WebP 格式的图片',
  broken: '图片已损坏或不完整，无法读取',
  tooLarge: (maxBytes: number) =>
    `图片过大，不能超过 ${
      maxBytes >= 1024 * 1024
        ? `${Math.floor(maxBytes / 1024 / 1024)}MB`
        : `${Math.floor(maxBytes / 1024)}KB`
    }`,
  tooManyPixels: '图片尺寸过大',
} as const

export interface PhotoLimits {
  maxBytes: number
  /** a decompression bomb is refused before it is decoded */
  maxPixels: number
  /** keep EXIF/XMP/IPTC (which may hold where the photo was taken) as uploaded */
  keepLocation: boolean
  /** longest side of a thumbnail */
  thumbnailSize: number
}

export const DEFAULT_LIMITS: PhotoLimits = {
  maxBytes: 20 * 1024 * 1024,
  maxPixels: 120_000_000,
  keepLocation: false,
  thumbnailSize: 480,
}

export interface PreparedPhoto {
  type: PhotoType
  /** the bytes to store */
  image: Buffer
  thumbnail: Buffer | null
  /** upright size of the stored image */
  width: number
  height: number
}

export type Prepared = { ok: true; photo: PreparedPhoto } | { ok: false; msg: string }

/** The picture type by its first bytes, or null. */
export function sniffPhotoType(bytes: Uint8Array): PhotoType | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v)
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg'
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp'
  return null
}

// JPEG markers whose segments carry metadata: APP1 (EXIF, XMP) and APP13 (IPTC)
const META_MARKERS = new Set([0xe1, 0xed])

/**
 * The JPEG without its EXIF, XMP and IPTC segments, every other byte unchanged (the picture is
 * not encoded again). Null when the segment structure cannot be walked.
 */
export function stripJpegMetadata(jpeg: Buffer): Buffer | null {
  const kept: Buffer[] = [jpeg.subarray(0, 2)]
  let i = 2
  while (i + 4 <= jpeg.length) {
    if (jpeg[i] !== 0xff) return null
    const marker = jpeg[i + 1]
    if (marker === 0xff) {
      i++ // fill byte
      continue
    }
    // start of scan: the entropy-coded picture and the end follow, kept whole
    if (marker === 0xda) {
      kept.push(jpeg.subarray(i))
      return Buffer.concat(kept)
    }
    const length = jpeg.readUInt16BE(i + 2)
    if (length < 2 || i + 2 + length > jpeg.length) return null
    if (!META_MARKERS.has(marker)) kept.push(jpeg.subarray(i, i + 2 + length))
    i += 2 + length
  }
  return null
}

function refusal(err: unknown): string {
  const message = err instanceof Error ? err.message : ''
  return /pixel limit/i.test(message) ? PHOTO_MSG.tooManyPixels : PHOTO_MSG.broken
}

/** Checks and readies an upload; nothing is written anywhere. */
export async function preparePhoto(
  bytes: Buffer,
  limits: PhotoLimits = DEFAULT_LIMITS,
  needThumbnail = true,
): Promise<Prepared> {
  if (bytes.length > limits.maxBytes) return { ok: false, msg: PHOTO_MSG.tooLarge(limits.maxBytes) }
  const type = sniffPhotoType(bytes)
  if (!type) return { ok: false, msg: PHOTO_MSG.notImage }

  // any warning of the decoder (a cut-off or garbled file) refuses the picture
  const input = () => sharp(bytes, { failOn: 'warning', limitInputPixels: limits.maxPixels })
  try {
    const meta = await input().metadata()
    if (meta.format !== type) return { ok: false, msg: PHOTO_MSG.notImage }
    if (!meta.width || !meta.height) return { ok: false, msg: PHOTO_MSG.broken }
    // decoding the whole picture is what finds a damaged one; the thumbnail needs it anyway
    const decoded = await input().rotate().raw().toBuffer({ resolveWithObject: true })
    const { width, height } = decoded.info

    let image = bytes
    const hasMeta = !!(meta.exif || meta.xmp || meta.iptc)
    if (hasMeta && !limits.keepLocation) {
      const upright = !meta.orientation || meta.orientation === 1
      const stripped = type === 'jpeg' && upright ? stripJpegMetadata(bytes) : null
      // otherwise encode again, turned upright, without any metadata but the colour profile
      image =
        stripped ??
        (await input().rotate().keepIccProfile().toFormat(type, { quality: 92 }).toBuffer())
    }

    const thumbnail = needThumbnail
      ? await sharp(decoded.data, { raw: decoded.info })
          .resize(limits.thumbnailSize, limits.thumbnailSize, {
            fit: 'inside',
            withoutEnlargement: true,
          })
          .jpeg({ quality: 80 })
          .toBuffer()
      : null
    return { ok: true, photo: { type, image, thumbnail, width, height } }
  } catch (err) {
    return { ok: false, msg: refusal(err) }
  }
}
