/**
 * Makes the camera cloud stand-in's live picture once: a 4 s loop of the roadbed snapshot with
 * a roller going back and forth, as H.264 HLS in 1 s segments (server/media/ezviz/live/). The
 * segment files end in .m2t, as .ts would read as TypeScript to the tools. The output is
 * committed; run this again only to change the picture.
 *
 *   npx tsx tools/camera-stream/make.ts      (needs ffmpeg with libx264)
 */
import sharp from 'sharp'
import { spawn } from 'node:child_process'
import { mkdir, readFile, readdir, rm, stat } from 'node:fs/promises'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..', '..')
const outDir = join(root, 'server', 'media', 'ezviz', 'live')
const WIDTH = 640
const HEIGHT = 360
const FPS = 15
const SECONDS = 4

/** The roller at phase 0…1 of the loop: out along the road and back, beacon blinking. */
function roller(phase: number): string {
  const way = (1 - Math.cos(2 * Math.PI * phase)) / 2
  const y = 300 - way * 70
  const s = 1 - way * 0.35
  const beacon = Math.floor(phase * SECONDS * 4) % 2 === 0 ? '#ffb31a' : '#8a5a00'
  return `<g transform="translate(300 ${y.toFixed(2)}) scale(${s.toFixed(3)})">
    <ellipse cx="0" cy="26" rx="70" ry="7" fill="#000" fill-opacity="0.25"/>
    <rect x="-62" y="-4" width="124" height="30" rx="14" fill="#5b6270"/>
    <rect x="-56" y="0" width="112" height="22" rx="11" fill="#7d8591"/>
    <rect x="-40" y="-44" width="80" height="42" rx="6" fill="#ff9f1a"/>
    <rect x="-30" y="-38" width="60" height="20" rx="3" fill="#cfe7ff"/>
    <rect x="-4" y="-54" width="8" height="10" rx="2" fill="${beacon}"/>
    <rect x="-46" y="-8" width="92" height="6" fill="#c46f00"/>
  </g>`
}

async function frames(): Promise<Buffer[]> {
  const scene = await readFile(join(root, 'tools', 'pictures', 'src', 'cam-roadbed.svg'), 'utf8')
  const count = FPS * SECONDS
  return Promise.all(
    Array.from({ length: count }, (_, i) => {
      const svg = scene.replace('<!-- OSD -->', `${roller(i / count)}\n  <!-- OSD -->`)
      return sharp(Buffer.from(svg), { density: 288 })
        .resize(WIDTH, HEIGHT, { fit: 'fill' })
        .removeAlpha()
        .raw()
        .toBuffer()
    }),
  )
}

async function encode(raw: Buffer[]): Promise<void> {
  await rm(outDir, { recursive: true, force: true })
  await mkdir(outDir, { recursive: true })
  // a key frame at every segment start, so each segment plays on its own
  const args = [
    ...['-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgb24'],
    ...['-s', `${WIDTH}x${HEIGHT}`, '-r', String(FPS), '-i', '-'],
    ...['-c:v', 'libx264', '-preset', 'veryslow', '-profile:v', 'baseline', '-level', '3.0'],
    ...['-pix_fmt', 'yuv420p', '-crf', '30', '-g', String(FPS), '-keyint_min', String(FPS)],
    ...['-sc_threshold', '0', '-an', '-f', 'hls', '-hls_time', '1', '-hls_playlist_type', 'vod'],
    ...['-hls_segment_filename', join(outDir, 'seg%d.m2t'), join(outDir, 'index.m3u8')],
  ]
  const ffmpeg = spawn('ffmpeg', args, { stdio: ['pipe', 'inherit', 'inherit'] })
  const done = new Promise<void>((ok, fail) =>
    ffmpeg.on('close', (code) => (code === 0 ? ok() : fail(new Error(`ffmpeg exited ${code}`)))),
  )
  for (const frame of raw) ffmpeg.stdin.write(frame)
  ffmpeg.stdin.end()
  await done
}

await encode(await frames())
for (const name of (await readdir(outDir)).sort()) {
  const { size } = await stat(join(outDir, name))
  console.log(`${(size / 1024).toFixed(1).padStart(6)} kB  server/media/ezviz/live/${name}`)
}
