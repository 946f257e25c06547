/**
 * Renders the launcher icons and launch screens of the packaged app into android/ and ios/.
 *   npx tsx tools/pictures/native.ts
 * Sources: ./src/native/mark.ts. Commit the source and the rendered files together.
 */
import sharp from 'sharp'
import { mkdir, stat } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { adaptiveForeground, splash, squareIcon, tileIcon } from './src/native/mark.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const res = 'android/app/src/main/res'
const xcassets = 'ios/App/App/Assets.xcassets'

interface Output {
  out: string
  svg: string
  width: number
  height: number
  /** no alpha channel (the App Store refuses an icon with one) */
  opaque?: boolean
}

// Android density buckets: launcher icon 48 dp, adaptive layer 108 dp
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
// launch screen sizes of the template's drawable folders, portrait
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const

const outputs: Output[] = [
  ...Object.entries(densities).flatMap(([d, k]) => [
    {
      out: `${res}/mipmap-${d}/ic_launcher.png`,
      svg: tileIcon(false),
      width: 48 * k,
      height: 48 * k,
    },
    {
      out: `${res}/mipmap-${d}/ic_launcher_round.png`,
      svg: tileIcon(true),
      width: 48 * k,
      height: 48 * k,
    },
    {
      out: `${res}/mipmap-${d}/ic_launcher_foreground.png`,
      svg: adaptiveForeground(),
      width: 108 * k,
      height: 108 * k,
    },
  ]),
  ...Object.entries(splashSizes).flatMap(([d, [w, h]]) => [
    {
      out: `${res}/drawable-port-${d}/splash.png`,
      svg: splash(w, h),
      width: w,
      height: h,
      opaque: true,
    },
    {
      out: `${res}/drawable-land-${d}/splash.png`,
      svg: splash(h, w),
      width: h,
      height: w,
      opaque: true,
    },
  ]),
  {
    out: `${res}/drawable/splash.png`,
    svg: splash(480, 320),
    width: 480,
    height: 320,
    opaque: true,
  },
  {
    out: `${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    svg: squareIcon(),
    width: 1024,
    height: 1024,
    opaque: true,
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    out: `${xcassets}/Splash.imageset/${name}`,
    svg: splash(2732, 2732),
    width: 2732,
    height: 2732,
    opaque: true,
  })),
]

async function render(o: Output): Promise<string> {
  const file = join(root, o.out)
  await mkdir(dirname(file), { recursive: true })
  // librsvg renders at 72 dpi: scale the density so the drawing lands on the size
  let image = sharp(Buffer.from(o.svg), { density: 288 }).resize(o.width, o.height, { fit: 'fill' })
  if (o.opaque) image = image.flatten({ background: '#ffffff' })
  await image.png({ compressionLevel: 9, palette: !o.opaque }).toFile(file)
  return file
}

for (const file of await Promise.all(outputs.map(render))) {
  const { size } = await stat(file)
  console.log(`${(size / 1024).toFixed(1).padStart(7)} kB  ${file.slice(root.length + 1)}`)
}
