/**
 * Demo site photos, drawn at seed time: a road works scene of the kind a photo point names
 * (embankment, paving, bridge piers, culvert, slope protection, mixing plant) under the day's
 * sky, with the camera's watermark burnt in, laid out by the same function the app's camera uses.
 * Every picture follows from its seed, so a demo looks the same on every machine.
 */
import { createHash } from 'node:crypto'
import sharp from 'sharp'
import { layoutStamp, snapshotWatermark, type MeasureText } from '../../../src/core/watermark'

export type SceneKind = 'embankment' | 'paving' | 'bridge' | 'culvert' | 'slope' | 'plant'

/**
 * The names, address and time reach just the stamp, and seed and kind just the scene.
 */
export interface DemoScene {
  kind: SceneKind
  /** any text; the same seed draws the same picture */
  seed: string
  /** the watermark's facts */
  organName: string
  userName: string
  /**
   * The text does two jobs: it is printed in the stamp and it picks the sky's palette, so the two
   * agree.
   */
  weather: { text: string; temp: string }
  addressText: string
  /** "yyyy-mm-dd hh:mm" */
  takenAt: string
  /**
   * Without a size the picture is 960 × 720; sceneSvg and renderSitePhoto each apply that default
   * and must stay equal.
   */
  width?: number
  height?: number
}

/** The scene a photo point's name speaks of. */
export function sceneOfPoint(pointName: string): SceneKind {
  // The first match wins, so the order of the tests matters. 沥青拌合站 contains both 沥青 and 拌合 and
  // becomes a plant, because that test comes before paving. A name without a match is drawn as an
  // embankment.
  if (/桥|墩|桩/.test(pointName)) return 'bridge'
  if (/涵/.test(pointName)) return 'culvert'
  if (/坡|防护/.test(pointName)) return 'slope'
  if (/拌合|站/.test(pointName)) return 'plant'
  if (/沥青|路面|摊铺/.test(pointName)) return 'paving'
  return 'embankment'
}

/** A small seeded generator (mulberry32) fed from SHA-256 of the seed. */
function random(seed: string): () => number {
  // Four bytes of the digest are the whole state, which the returned closure keeps and advances on
  // each call.
  let a = createHash('sha256').update(seed).digest().readUInt32LE(0)
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The unsigned shift and the division by 2^32 give 0 ≤ n < 1, so Math.floor(r() * 4) is at
    // most 3 and can index a list of four.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The ampersand goes first; replaced later, it would turn a fresh &lt; into &amp;lt;.
 */
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * The family names are in single quotes because the list is placed inside double-quoted SVG
 * attributes.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif"

/** Widths as a CJK sans draws them: full-width characters 1 em, Latin about half, blanks less. */
export const estimateWidth: MeasureText = (text, fontSize, bold) => {
  // Counts code points, so a character outside the basic plane is one, not two. "K12 桥" is 3 ×
  // 0.56 + 0.3 + 1 = 2.98 em, which at size 20 gives 59.6, or about 61.4 in bold.
  let em = 0
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0
    if (ch === ' ') em += 0.3
    else if (code >= 0x2e80) em += 1
    else if (ch === '·') em += 0.3
    else em += 0.56
  }
  return em * fontSize * (bold ? 1.03 : 1)
}

interface Palette {
  skyTop: string
  skyBottom: string
  cloud: string
  /**
   * 1 leaves the scene as drawn and allows a sun; a lower value sets the black veil sceneSvg lays
   * over everything, 0.8 giving an opacity of 0.20.
   */
  light: number
}

function palette(weather: string): Palette {
  // Mixed weather takes the first match: 多云转小雨 holds both 云 and 雨 and gets the rain sky. Text that
  // matches none of the tests gets the clear one.
  if (/雨/.test(weather))
    return { skyTop: '#7d8690', skyBottom: '#b9bec4', cloud: '#9aa1a8', light: 0.8 }
  if (/阴/.test(weather))
    return { skyTop: '#98a2ad', skyBottom: '#d3d7dc', cloud: '#c2c7cd', light: 0.88 }
  if (/雪/.test(weather))
    return { skyTop: '#aab4c0', skyBottom: '#e6e9ee', cloud: '#dde1e6', light: 0.92 }
  if (/云/.test(weather))
    return { skyTop: '#5d8fc9', skyBottom: '#c9dcef', cloud: '#f1f4f8', light: 1 }
  return { skyTop: '#3f7fd1', skyBottom: '#bcd6f2', cloud: '#ffffff', light: 1 }
}

/**
 * A hill line of 9 to 13 segments, closed into a polygon that reaches 3 × amp below its base. The
 * far ridge, with base hz - 70 and amp 60, ends at hz + 110; that lower part is hidden by the
 * field, which works draws later from hz down.
 */
function ridge(w: number, base: number, amp: number, r: () => number, color: string): string {
  const pts: string[] = [`0,${base + amp}`]
  const steps = 9 + Math.floor(r() * 5)
  for (let i = 0; i <= steps; i++) {
    const x = (i / steps) * w
    const y = base - r() * amp + Math.sin(i * 1.7 + r()) * amp * 0.25
    pts.push(`${x.toFixed(1)},${y.toFixed(1)}`)
  }
  pts.push(`${w},${base + amp}`, `${w},${base + amp * 3}`, `0,${base + amp * 3}`)
  return `<polygon points="${pts.join(' ')}" fill="${color}"/>`
}

function clouds(w: number, horizon: number, r: () => number, color: string): string {
  let out = ''
  // Three to six clouds of four overlapping ellipses each. With s = 100 the centres lie at -105,
  // -35, 35 and 105 from cx, and every second one sits 15 lower, which breaks up the outline.
  const n = 3 + Math.floor(r() * 4)
  for (let i = 0; i < n; i++) {
    const cx = r() * w
    const cy = horizon * (0.12 + r() * 0.5)
    const s = 40 + r() * 70
    for (let k = 0; k < 4; k++) {
      out += `<ellipse cx="${(cx + (k - 1.5) * s * 0.7).toFixed(0)}" cy="${(cy + (k % 2) * s * 0.15).toFixed(0)}" rx="${(s * (0.7 + r() * 0.4)).toFixed(0)}" ry="${(s * 0.35).toFixed(0)}" fill="${color}" opacity="0.85"/>`
    }
  }
  return out
}

/**
 * The figure is drawn around its foot: x and y are the point on the ground, heights are negative,
 * and s scales about that point. At s = 1.4 the 34 units of the cone become about 48 pixels.
 */
function cone(x: number, y: number, s: number): string {
  return `<g transform="translate(${x.toFixed(0)},${y.toFixed(0)}) scale(${s.toFixed(2)})">
    <polygon points="-9,0 9,0 3,-34 -3,-34" fill="#f26b1d"/>
    <polygon points="-6.3,-11 6.3,-11 5,-17 -5,-17" fill="#fff"/>
    <polygon points="-4.2,-22 4.2,-22 3.4,-27 -3.4,-27" fill="#fff"/>
    <rect x="-13" y="-2" width="26" height="4" fill="#333"/></g>`
}

/**
 * Takes two numbers from the shared generator, vest first and helmet second, so adding or removing
 * a worker shifts whatever is drawn at random after it.
 */
function worker(x: number, y: number, s: number, r: () => number): string {
  const vest = r() < 0.5 ? '#f5a623' : '#ff6a13'
  const helmet = ['#ffd200', '#ffffff', '#e8322d', '#2871fe'][Math.floor(r() * 4)]
  return `<g transform="translate(${x.toFixed(0)},${y.toFixed(0)}) scale(${s.toFixed(2)})">
    <rect x="-7" y="-30" width="5" height="30" fill="#2d3440"/>
    <rect x="2" y="-30" width="5" height="30" fill="#2d3440"/>
    <rect x="-10" y="-62" width="20" height="34" rx="4" fill="${vest}"/>
    <rect x="-10" y="-48" width="20" height="3" fill="#e9f0f0"/>
    <circle cx="0" cy="-70" r="7" fill="#e0b48f"/>
    <path d="M-9,-71 a9,9 0 0 1 18,0 z" fill="${helmet}"/></g>`
}

/**
 * Takes no generator: the machine looks the same each time, and the caller varies just its place
 * and scale.
 */
function roller(x: number, y: number, s: number): string {
  return `<g transform="translate(${x.toFixed(0)},${y.toFixed(0)}) scale(${s.toFixed(2)})">
    <rect x="-70" y="-58" width="78" height="36" rx="6" fill="#f2b705"/>
    <rect x="-58" y="-92" width="42" height="36" rx="4" fill="#3b4452"/>
    <rect x="-54" y="-88" width="34" height="22" fill="#9ec3de"/>
    <rect x="8" y="-46" width="40" height="10" fill="#f2b705"/>
    <rect x="40" y="-58" width="54" height="56" rx="10" fill="#6f767f"/>
    <rect x="40" y="-58" width="54" height="10" fill="#f2b705"/>
    <circle cx="-40" cy="-14" r="18" fill="#1f2328"/><circle cx="-40" cy="-14" r="7" fill="#8a8f96"/></g>`
}

function paver(x: number, y: number, s: number): string {
  return `<g transform="translate(${x.toFixed(0)},${y.toFixed(0)}) scale(${s.toFixed(2)})">
    <rect x="-90" y="-50" width="150" height="34" rx="5" fill="#ef7d1a"/>
    <rect x="-70" y="-82" width="50" height="34" rx="3" fill="#2f3743"/>
    <rect x="-66" y="-78" width="42" height="20" fill="#b7d3e6"/>
    <rect x="40" y="-44" width="70" height="30" fill="#4a4f56"/>
    <rect x="-96" y="-18" width="200" height="14" rx="6" fill="#262a2f"/>
    <rect x="-20" y="-70" width="6" height="22" fill="#2f3743"/></g>`
}

/**
 * A row of stakes from the far end (x0, y0) to the near end (x1, y1), growing from 10 to 36 pixels
 * in height and from 3 to 5 in width. n must be at least 2, because t divides by n - 1.
 */
function stakes(x0: number, y0: number, x1: number, y1: number, n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1)
    const x = x0 + (x1 - x0) * t
    const y = y0 + (y1 - y0) * t
    const h = 10 + 26 * t
    out += `<rect x="${(x - 1.5 - t).toFixed(1)}" y="${(y - h).toFixed(1)}" width="${(3 + 2 * t).toFixed(1)}" height="${h.toFixed(1)}" fill="#f4f1ea"/>`
    // A second rectangle over the top 30 percent makes the red tip, so it has to follow the white
    // one.
    out += `<rect x="${(x - 1.5 - t).toFixed(1)}" y="${(y - h).toFixed(1)}" width="${(3 + 2 * t).toFixed(1)}" height="${(h * 0.3).toFixed(1)}" fill="#d7262d"/>`
  }
  return out
}

/** The ground and the works of one scene kind, on a picture of w × h with the horizon at hz. */
function works(kind: SceneKind, w: number, h: number, hz: number, r: () => number): string {
  // The road's vanishing point and near width are drawn for every kind, even those that ignore
  // them. With both draws at 0.5 and w = 960, vx is 480 and roadNear 1056, so left is -48 and
  // right 1008: the road runs past both edges of the picture.
  const vx = w * (0.42 + r() * 0.16)
  const roadNear = w * (0.95 + r() * 0.3)
  const left = vx - roadNear / 2
  const right = vx + roadNear / 2
  // The fills url(#field) and url(#soil) are defined by sceneSvg, so this markup is complete only
  // inside its document.
  const field = `<rect x="0" y="${hz}" width="${w}" height="${h - hz}" fill="url(#field)"/>`
  // The board holds two lines of four characters and cuts off the rest: 桥梁施工注意安全 becomes 桥梁施工
  // above 注意安全.
  const sign = (x: number, y: number, s: number, text: string) =>
    `<g transform="translate(${x.toFixed(0)},${y.toFixed(0)}) scale(${s.toFixed(2)})">
      <rect x="-3" y="-10" width="6" height="60" fill="#5b6068"/><rect x="57" y="-10" width="6" height="60" fill="#5b6068"/>
      <rect x="-14" y="-70" width="88" height="60" rx="3" fill="#1f5fd6"/>
      <text x="30" y="-44" font-family="${FONT}" font-size="15" fill="#fff" text-anchor="middle">${esc(text.slice(0, 4))}</text>
      <text x="30" y="-22" font-family="${FONT}" font-size="15" fill="#fff" text-anchor="middle">${esc(text.slice(4, 8))}</text></g>`

  switch (kind) {
    case 'paving': {
      const asphalt = `<polygon points="${vx - 4},${hz} ${vx + 4},${hz} ${right},${h} ${left},${h}" fill="#34373c"/>`
      const fresh = `<polygon points="${vx - 3},${hz} ${vx + 3},${hz} ${vx + roadNear * 0.12},${h} ${left},${h}" fill="#23252a"/>`
      // k is the share of the half road width at the bottom edge, so 1 would follow the right
      // border. With roadNear = 1056, k = 0.2 ends 105.6 to the right of vx.
      const line = (k: number, color: string, dash: string) =>
        `<line x1="${vx + k * 2}" y1="${hz}" x2="${vx + k * roadNear * 0.5}" y2="${h}" stroke="${color}" stroke-width="5" stroke-dasharray="${dash}"/>`
      // Later strings cover earlier ones, so the ground comes first and people last. The order is
      // also the order of the random draws, so moving a call that takes r changes the picture
      // twice over.
      return (
        field +
        asphalt +
        fresh +
        line(0.55, '#f4f4f4', '') +
        line(0.2, '#f1c40f', '30 26') +
        paver(w * 0.34, h * 0.86, 1.3 + r() * 0.3) +
        cone(w * 0.72, h * 0.9, 1.4) +
        cone(w * 0.8, h * 0.8, 1.1) +
        cone(w * 0.86, h * 0.72, 0.8) +
        worker(w * 0.6, h * 0.88, 1.5, r) +
        worker(w * 0.18, h * 0.96, 1.8, r)
      )
    }
    case 'bridge': {
      let piers = ''
      const n = 4 + Math.floor(r() * 3)
      for (let i = 0; i < n; i++) {
        // Piers get shorter and thinner as t grows, which makes them recede, while their feet
        // share one line. For h = 720 and hz = 320 the first has ph = 480, so it is 288 high and
        // stands from 212 down to 500. Each cap reaches 2 pixels into its column, so no gap shows.
        const t = i / n
        const x = w * (0.12 + 0.8 * t)
        const ph = (h - hz) * (1.2 - t * 0.6)
        const pw = 34 - t * 16
        piers += `<rect x="${x - pw / 2}" y="${hz + (h - hz) * 0.45 - ph * 0.6}" width="${pw}" height="${ph * 0.6}" fill="#b9bcbf"/>
          <rect x="${x - pw * 1.6}" y="${hz + (h - hz) * 0.45 - ph * 0.6 - 16 + t * 8}" width="${pw * 3.2}" height="${18 - t * 8}" fill="#a6a9ad"/>`
      }
      // The water begins on the line where the piers end and is painted before them, so they
      // appear to stand at its far edge.
      const water = `<rect x="0" y="${hz + (h - hz) * 0.45}" width="${w}" height="${(h - hz) * 0.2}" fill="#6e8fa6" opacity="0.9"/>`
      const crane = `<g stroke="#e8b10d" stroke-width="5" fill="none"><line x1="${w * 0.8}" y1="${h * 0.9}" x2="${w * 0.8}" y2="${hz - 140}"/><line x1="${w * 0.56}" y1="${hz - 130}" x2="${w * 0.92}" y2="${hz - 130}"/><line x1="${w * 0.8}" y1="${hz - 140}" x2="${w * 0.6}" y2="${hz - 130}"/><line x1="${w * 0.64}" y1="${hz - 130}" x2="${w * 0.64}" y2="${hz + 30}" stroke-width="2" stroke="#333"/></g>`
      return (
        field +
        water +
        piers +
        crane +
        `<polygon points="0,${h} 0,${h * 0.78} ${w * 0.45},${h * 0.82} ${w},${h * 0.8} ${w},${h}" fill="#9c7d58"/>` +
        sign(w * 0.12, h * 0.88, 1.2, '桥梁施工注意安全') +
        worker(w * 0.42, h * 0.93, 1.6, r) +
        cone(w * 0.55, h * 0.95, 1.3)
      )
    }
    case 'culvert': {
      // The culvert is measured in fixed pixels from the horizon, and the ground in front starts
      // at hz + 240. The picture must be tall enough for that: at 720 the horizon is at most 346,
      // which leaves 134 pixels.
      const bank = `<polygon points="0,${hz + 60} ${w},${hz + 40} ${w},${h} 0,${h}" fill="#a8865e"/>`
      const cx = w * (0.35 + r() * 0.3)
      const body = `<rect x="${cx - 120}" y="${hz + 70}" width="240" height="170" fill="#c8c9c6"/>
        <rect x="${cx - 88}" y="${hz + 104}" width="176" height="136" fill="#2a2d31"/>
        <polygon points="${cx - 120},${hz + 70} ${cx - 200},${hz + 240} ${cx - 120},${hz + 240}" fill="#b3b4b1"/>
        <polygon points="${cx + 120},${hz + 70} ${cx + 200},${hz + 240} ${cx + 120},${hz + 240}" fill="#b3b4b1"/>`
      // Nine bars, 30 pixels apart, span the body exactly from cx - 120 to cx + 120 and rise 40
      // above it.
      const rebar = Array.from(
        { length: 9 },
        (_, i) =>
          `<line x1="${cx - 120 + i * 30}" y1="${hz + 70}" x2="${cx - 120 + i * 30}" y2="${hz + 30}" stroke="#6b4a2f" stroke-width="3"/>`,
      ).join('')
      return (
        field +
        bank +
        body +
        rebar +
        `<rect x="0" y="${hz + 240}" width="${w}" height="${h - hz - 240}" fill="#8f7352"/>` +
        worker(cx + 230, hz + 300, 1.5, r) +
        cone(cx - 240, hz + 310, 1.3)
      )
    }
    case 'slope': {
      const slope = `<polygon points="0,${hz - 20} ${w * 0.75},${h} 0,${h}" fill="#9e8262"/>`
      let grid = ''
      // Starts at 1 and stops at 6 of 7 so that no line falls on the border of the slope. In each
      // step the first line runs from the left edge to the bottom, and the second, almost level,
      // ends on the slanting edge.
      for (let i = 1; i < 7; i++) {
        const t = i / 7
        grid += `<line x1="0" y1="${hz - 20 + (h - hz + 20) * t}" x2="${w * 0.75 * t}" y2="${h}" stroke="#d8d6cf" stroke-width="${3 + t * 8}"/>`
        grid += `<line x1="0" y1="${hz - 20 + (h - hz + 20) * t * 0.98}" x2="${w * 0.75 * t}" y2="${hz - 20 + (h - hz + 20) * t}" stroke="#d8d6cf" stroke-width="${2 + t * 5}"/>`
      }
      const road = `<polygon points="${w * 0.6},${hz} ${w * 0.66},${hz} ${w},${h * 0.7} ${w},${h} ${w * 0.75},${h}" fill="#9a9a96"/>`
      return (
        field +
        road +
        slope +
        grid +
        stakes(w * 0.62, hz + 8, w * 0.9, h * 0.98, 9) +
        worker(w * 0.82, h * 0.9, 1.6, r) +
        sign(w * 0.9, h * 0.62, 0.9, '边坡防护正在施工')
      )
    }
    case 'plant': {
      let silos = ''
      const n = 3 + Math.floor(r() * 3)
      for (let i = 0; i < n; i++) {
        const x = w * 0.18 + i * 78
        silos += `<rect x="${x}" y="${hz - 190}" width="58" height="170" fill="#dfe3e6"/><polygon points="${x},${hz - 20} ${x + 58},${hz - 20} ${x + 36},${hz + 30} ${x + 22},${hz + 30}" fill="#c8cdd1"/><rect x="${x}" y="${hz - 150}" width="58" height="12" fill="#2871fe"/>`
      }
      // Starts one silo pitch after the last silo: with w = 960 and n = 4 the silos begin at
      // 172.8, 250.8, 328.8 and 406.8, and the belt at 484.8.
      const belt = `<line x1="${w * 0.18 + n * 78}" y1="${hz - 130}" x2="${w * 0.92}" y2="${hz + 60}" stroke="#5d646d" stroke-width="12"/>`
      const piles = `<ellipse cx="${w * 0.78}" cy="${hz + 90}" rx="130" ry="50" fill="#8d8a84"/><ellipse cx="${w * 0.5}" cy="${hz + 120}" rx="110" ry="42" fill="#b9a58a"/>`
      return (
        field +
        `<rect x="0" y="${hz + 20}" width="${w}" height="${h - hz - 20}" fill="#a7a39b"/>` +
        silos +
        belt +
        piles +
        roller(w * 0.3, h * 0.92, 1.1) +
        worker(w * 0.62, h * 0.92, 1.6, r) +
        sign(w * 0.08, h * 0.86, 1.1, '安全生产文明施工')
      )
    }
    // Embankment has no case of its own, so a new SceneKind without a case would be drawn as one
    // and the compiler would not object.
    default: {
      const bed = `<polygon points="${vx - 6},${hz} ${vx + 6},${hz} ${right},${h} ${left},${h}" fill="url(#soil)"/>`
      const shoulder = `<polygon points="${vx - 6},${hz} ${left},${h} ${left - 120},${h}" fill="#8c6a47"/><polygon points="${vx + 6},${hz} ${right},${h} ${right + 120},${h}" fill="#8c6a47"/>`
      // Lines at depths 0.3, 0.48, 0.66 and 0.84 below the horizon; scaling their ends by the same
      // t keeps them just inside the edges of the bed.
      const layers = Array.from({ length: 4 }, (_, i) => {
        const t = 0.3 + i * 0.18
        return `<line x1="${vx - (vx - left) * t}" y1="${hz + (h - hz) * t}" x2="${vx + (right - vx) * t}" y2="${hz + (h - hz) * t}" stroke="#9b7650" stroke-width="${1 + t * 3}" opacity="0.6"/>`
      }).join('')
      return (
        field +
        shoulder +
        bed +
        layers +
        stakes(vx - 8, hz + 4, left + 30, h, 10) +
        stakes(vx + 8, hz + 4, right - 30, h, 10) +
        roller(vx + (right - vx) * 0.25, hz + (h - hz) * 0.62, 0.9 + r() * 0.3) +
        worker(vx - (vx - left) * 0.45, hz + (h - hz) * 0.8, 1.4, r) +
        cone(vx + (right - vx) * 0.7, h * 0.97, 1.4)
      )
    }
  }
}

/** The watermark as SVG, from the camera's own layout of the app's option table. */
function stampSvg(scene: DemoScene, w: number, h: number): string {
  const options = snapshotWatermark({
    organName: scene.organName,
    userName: scene.userName,
    weather: scene.weather,
    addressText: scene.addressText,
  })
  const layout = layoutStamp(options, { width: w, height: h }, estimateWidth, scene.takenAt)
  // Operations keep their order, so text stays above the bars laid before it. Text is centred on
  // its line box: y = 100 with a line height of 30 is placed at 115. The shadow filter it names is
  // defined in svgDocument.
  return layout.ops
    .map((op) =>
      op.kind === 'rect'
        ? `<rect x="${op.x.toFixed(1)}" y="${op.y.toFixed(1)}" width="${op.width.toFixed(1)}" height="${op.height.toFixed(1)}" fill="${op.color}"/>`
        : `<text x="${op.x.toFixed(1)}" y="${(op.y + op.lineHeight / 2).toFixed(1)}" dominant-baseline="central" font-family="${FONT}" font-size="${op.fontSize.toFixed(1)}" font-weight="${op.bold ? 700 : 400}" fill="${op.color}" xml:space="preserve"${op.shadow ? ' filter="url(#shadow)"' : ''}>${esc(op.text)}</text>`,
    )
    .join('')
}

/** The scene as SVG text. */
export function sceneSvg(scene: DemoScene): string {
  const w = scene.width ?? 960
  const h = scene.height ?? 720
  // One generator serves the whole scene, so each draw depends on the number of draws before it.
  // An extra r() anywhere changes everything that follows for all existing seeds.
  const r = random(scene.seed)
  const p = palette(scene.weather.text)
  // The horizon lies between 38 and 48 percent of the height, which is 274 to 346 at 720.
  const hz = Math.round(h * (0.38 + r() * 0.1))
  const far = ['#8fa1ad', '#97a7a4', '#a3a9b3'][Math.floor(r() * 3)]
  const near = ['#6f8068', '#7b8370', '#6c7a72'][Math.floor(r() * 3)]
  // Under a dull sky the && stops before r() is called, so the same seed also gives different
  // clouds and works there than under a bright one.
  const sun =
    p.light === 1 && r() < 0.6
      ? `<circle cx="${(w * (0.6 + r() * 0.35)).toFixed(0)}" cy="${(hz * 0.25).toFixed(0)}" r="34" fill="#fff6d8" opacity="0.9"/>`
      : ''
  // Painted from back to front, with the parts evaluated in the same order. The sky reaches 2
  // pixels below the horizon so that no seam shows, and the veil comes last to darken all of it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.skyTop}"/><stop offset="1" stop-color="${p.skyBottom}"/></linearGradient>
    <linearGradient id="field" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8b8f76"/><stop offset="1" stop-color="#6f6a52"/></linearGradient>
    <linearGradient id="soil" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b89a74"/><stop offset="1" stop-color="#9a7752"/></linearGradient>
  </defs>
  <rect width="${w}" height="${hz + 2}" fill="url(#sky)"/>
  ${sun}
  ${clouds(w, hz, r, p.cloud)}
  ${ridge(w, hz - 70, 60, r, far)}
  ${ridge(w, hz - 18, 34, r, near)}
  ${works(scene.kind, w, h, hz, r)}
  <rect width="${w}" height="${h}" fill="#000" opacity="${(1 - p.light).toFixed(2)}"/>
</svg>`
}

/**
 * The filter region is larger than the text, since a blur would otherwise be cut off at the text's
 * box.
 */
function svgDocument(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><filter id="shadow" x="-5%" y="-30%" width="110%" height="160%"><feDropShadow dx="0" dy="0" stdDeviation="1.2" flood-color="#000" flood-opacity="0.6"/></filter></defs>${body}</svg>`
}

/** Sensor grain: grey noise at a low opacity, so the drawing reads as a photo. */
function grain(w: number, h: number, r: () => number): Buffer {
  // Two bytes per pixel, grey and alpha, matching the two channels declared to sharp. Alpha 10 of
  // 255 is about 4 percent.
  const px = Buffer.alloc(w * h * 2)
  for (let i = 0; i < px.length; i += 2) {
    px[i] = Math.floor(r() * 256)
    px[i + 1] = 10
  }
  return px
}

export interface RenderedPhoto {
  image: Buffer
  width: number
  height: number
}

/** The scene as a JPEG, as the camera would have stored it. */
export async function renderSitePhoto(scene: DemoScene): Promise<RenderedPhoto> {
  // The grain must have the size of the drawing, because sharp refuses an overlay larger than its
  // base.
  const w = scene.width ?? 960
  const h = scene.height ?? 720
  // the scene softened like a lens and grained like a sensor; the stamp over it stays sharp
  const scenePixels = await sharp(Buffer.from(sceneSvg(scene)))
    .blur(0.8)
    .composite([
      {
        input: grain(w, h, random(scene.seed + ':grain')),
        raw: { width: w, height: h, channels: 2 },
      },
    ])
    .png({ compressionLevel: 0 })
    .toBuffer()
  // A second pass, so the blur is finished before the stamp is laid on. The step between is PNG,
  // which is lossless, so the picture goes through JPEG compression just once.
  const image = await sharp(scenePixels)
    .composite([{ input: Buffer.from(svgDocument(w, h, stampSvg(scene, w, h))) }])
    .jpeg({ quality: 84, chromaSubsampling: '4:2:0' })
    .toBuffer()
  return { image, width: w, height: h }
}
