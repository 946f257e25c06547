/**
 * Renders the app's pictures from the SVG sources in ./src into src/static/ (and, by `dir`, the
 * installed app's icons into src/public/icons/ and the stand-ins' pictures into server/).
 *   npx tsx tools/pictures/render.ts            every picture
 *   npx tsx tools/pictures/render.ts bar-logo   only outputs whose path contains "bar-logo"
 * Text in the sources uses DejaVu Sans and Noto Sans CJK SC (Debian: fonts-dejavu, fonts-noto-cjk).
 */
import sharp from 'sharp'
import { mkdir, readFile, stat } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { progressFrames } from './src/progress.ts'
import { emptyFrames } from './src/noOrder.ts'
import { voiceWaveFrames } from './src/voice-wave.ts'

const here = dirname(fileURLToPath(import.meta.url))
const staticDir = join(here, '../../src/static')
// pictures that the reference server's stand-ins serve (asset server, camera cloud)
const serverDir = join(here, '../../server')
// the installed app's icons, which the build copies as they are, under the names the manifest gives
const publicDir = join(here, '../../src/public')

interface Still {
  /** Path under src/static. */
  out: string
  /** Source file under ./src. */
  src: string
  width: number
  height: number
  /** Base folder of `out`, when not src/static. */
  dir?: string
}

interface Animation {
  out: string
  frames: () => string[]
  width: number
  height: number
  /** Milliseconds per frame. */
  delay: number
}

const tabs = ['home', 'live', 'work', 'message', 'me']

const stills: Still[] = [
  // start screen and login
  { out: 'image/guide-bg.jpg', src: 'guide-bg.svg', width: 750, height: 1624 },
  { out: 'image/guide-lettering.png', src: 'guide-lettering.svg', width: 360, height: 300 },
  { out: 'image/login-logo.png', src: 'login-logo.svg', width: 240, height: 240 },
  { out: 'image/eye-open.png', src: 'eye-open.svg', width: 48, height: 48 },
  { out: 'image/eye-close.png', src: 'eye-close.svg', width: 48, height: 48 },
  { out: 'image/clear.png', src: 'clear.svg', width: 48, height: 48 },
  { out: 'image/checkbox.png', src: 'checkbox.svg', width: 48, height: 48 },
  { out: 'image/checkbox-checked.png', src: 'checkbox-checked.svg', width: 48, height: 48 },
  // tab bar
  ...tabs.flatMap((name, i) => [
    { out: `image/bar-logo0${i + 1}.png`, src: `tab-${name}.svg`, width: 81, height: 81 },
    {
      out: `image/bar-logo0${i + 1}-active.png`,
      src: `tab-${name}-active.svg`,
      width: 81,
      height: 81,
    },
  ]),
  // page chrome
  { out: 'easy-loadimage/loadfail.png', src: 'loadfail.svg', width: 200, height: 200 },
  // user centre
  { out: 'image/user-avatar.png', src: 'user-avatar.svg', width: 200, height: 200 },
  { out: 'image/font-icon.png', src: 'font-icon.svg', width: 66, height: 66 },
  // home
  { out: 'image/home-banner.jpg', src: 'home-banner.svg', width: 750, height: 360 },
  { out: 'image/notice-icon.png', src: 'notice-icon.svg', width: 60, height: 60 },
  { out: 'image/project-icon.png', src: 'project-icon.svg', width: 60, height: 60 },
  { out: 'image/project-situation.png', src: 'project-situation.svg', width: 720, height: 400 },
  { out: 'image/home-bottom.png', src: 'home-bottom.svg', width: 750, height: 220 },
  { out: 'image/switch-icon.png', src: 'switch-icon.svg', width: 48, height: 48 },
  { out: 'image/person-icon.png', src: 'person-icon.svg', width: 48, height: 48 },
  // live tab cards
  { out: 'image/wxcg.png', src: 'card-vehicles.svg', width: 690, height: 280 },
  { out: 'image/xmyx.png', src: 'card-imagery.svg', width: 690, height: 280 },
  { out: 'image/spjk.png', src: 'card-cameras.svg', width: 690, height: 280 },
  // workbench
  { out: 'image/workbench-ssj.png', src: 'tile-notes.svg', width: 660, height: 300 },
  { out: 'image/workbench-ssp.png', src: 'tile-photo.svg', width: 660, height: 300 },
  { out: 'image/ssj.png', src: 'menu-ssj.svg', width: 96, height: 96 },
  { out: 'image/ssp.png', src: 'menu-ssp.svg', width: 96, height: 96 },
  { out: 'image/mrhb.png', src: 'menu-mrhb.svg', width: 96, height: 96 },
  { out: 'image/xsjl.png', src: 'menu-xsjl.svg', width: 96, height: 96 },
  { out: 'image/pzjl.png', src: 'menu-pzjl.svg', width: 96, height: 96 },
  { out: 'image/jlrz.png', src: 'menu-jlrz.svg', width: 96, height: 96 },
  // record forms and messages
  { out: 'image/ai.png', src: 'ai.svg', width: 64, height: 64 },
  { out: 'image/msg-ai.png', src: 'msg-ai.svg', width: 96, height: 96 },
  { out: 'image/msg-note.png', src: 'msg-note.svg', width: 96, height: 96 },
  { out: 'image/msg-report.png', src: 'msg-report.svg', width: 96, height: 96 },
  // update pop-up
  { out: 'image/update-title.png', src: 'update-title.svg', width: 600, height: 300 },
  // quick-record assistant
  { out: 'image/move-btn.png', src: 'move-btn.svg', width: 120, height: 120 },
  { out: 'image/note-top.png', src: 'note-top.svg', width: 750, height: 200 },
  { out: 'image/ai-top.png', src: 'ai-top.svg', width: 750, height: 160 },
  { out: 'image/note-tip1.png', src: 'note-tip1.svg', width: 690, height: 96 },
  { out: 'image/note-tip2.png', src: 'note-tip2.svg', width: 690, height: 96 },
  { out: 'image/note-tip3.png', src: 'note-tip3.svg', width: 690, height: 96 },
  // vehicle pages
  { out: 'image/jiaoche.png', src: 'car-sedan.svg', width: 240, height: 160 },
  { out: 'image/jeep.png', src: 'car-jeep.svg', width: 240, height: 160 },
  { out: 'image/pika.png', src: 'car-pickup.svg', width: 240, height: 160 },
  { out: 'image/mianbao.png', src: 'car-van.svg', width: 240, height: 160 },
  ...['monitor', 'list', 'report'].flatMap((name, i) => [
    { out: `image/maptab0${i + 1}.png`, src: `maptab-${name}.svg`, width: 81, height: 81 },
    {
      out: `image/maptab0${i + 1}-active.png`,
      src: `maptab-${name}-active.svg`,
      width: 81,
      height: 81,
    },
  ]),
  { out: 'image/tree.png', src: 'org-tree.svg', width: 48, height: 48 },
  { out: 'image/yujing.png', src: 'warning.svg', width: 96, height: 96 },
  // the asset server's marker pictures (20 × 40 on the map, drawn at three times that)
  ...[
    ['绿色轿车行驶俯视图', 'marker-moving.svg'],
    ['红色轿车停止俯视图', 'marker-stopped.svg'],
    ['黑灰色轿车离线俯视图', 'marker-offline.svg'],
  ].map(([name, src]) => ({
    out: `assets/jlpt_app_image/${name}.png`,
    src,
    width: 60,
    height: 120,
    dir: serverDir,
  })),
  // the camera cloud stand-in's snapshots
  ...['roadbed', 'plant', 'bridge', 'tunnel'].map((name) => ({
    out: `media/ezviz/snap/${name}.jpg`,
    src: `cam-${name}.svg`,
    width: 640,
    height: 360,
    dir: serverDir,
  })),
  // the installed web app: the manifest's icons, and the home-screen icon of iOS
  ...(
    [
      ['icons/icon-192.png', 'app-icon.svg', 192],
      ['icons/icon-512.png', 'app-icon.svg', 512],
      ['icons/icon-maskable-512.png', 'app-icon-maskable.svg', 512],
      ['icons/apple-touch-icon.png', 'app-icon-maskable.svg', 180],
    ] as const
  ).map(([out, src, px]) => ({ out, src, width: px, height: px, dir: publicDir })),
]

const animations: Animation[] = [
  { out: 'image/noOrder.gif', frames: emptyFrames, width: 440, height: 360, delay: 110 },
  { out: 'image/3.gif', frames: progressFrames, width: 240, height: 240, delay: 90 },
  { out: 'image/voice-wave.gif', frames: voiceWaveFrames, width: 240, height: 240, delay: 90 },
]

/** Rasterises one SVG text at exactly width × height. */
function raster(svg: string, width: number, height: number) {
  // librsvg renders at 72 dpi by default: scale the density so the viewBox lands on the size.
  return sharp(Buffer.from(svg), { density: 288 }).resize(width, height, { fit: 'fill' })
}

async function renderStill(p: Still): Promise<string> {
  const svg = await readFile(join(here, 'src', p.src), 'utf8')
  const file = join(p.dir ?? staticDir, p.out)
  await mkdir(dirname(file), { recursive: true })
  const image = raster(svg, p.width, p.height)
  if (p.out.endsWith('.jpg'))
    await image.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toFile(file)
  else
    await image
      .png({ palette: true, quality: 92, effort: 10, compressionLevel: 9, dither: 0 })
      .toFile(file)
  return file
}

async function renderAnimation(a: Animation): Promise<string> {
  const frames = await Promise.all(
    a
      .frames()
      .map((svg) =>
        raster(svg, a.width, a.height).flatten({ background: '#ffffff' }).png().toBuffer(),
      ),
  )
  const file = join(staticDir, a.out)
  await mkdir(dirname(file), { recursive: true })
  await sharp(frames, { join: { animated: true } })
    .gif({ delay: frames.map(() => a.delay), loop: 0, colours: 64, effort: 10, dither: 0 })
    .toFile(file)
  return file
}

async function main() {
  const filter = process.argv[2] ?? ''
  const jobs = [
    ...stills.filter((p) => p.out.includes(filter)).map(renderStill),
    ...animations.filter((a) => a.out.includes(filter)).map(renderAnimation),
  ]
  for (const file of await Promise.all(jobs)) {
    const { size } = await stat(file)
    const shown = file.startsWith(staticDir) ? file.slice(staticDir.length + 1) : file
    console.log(`${(size / 1024).toFixed(1).padStart(6)} kB  ${shown}`)
  }
}

await main()
