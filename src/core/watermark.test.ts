/*
 * Checks the option tables, the stamp layout, the text wrapping and the colour parsing without a
 * canvas. `measure` gives each character a fixed width, so line breaks come out the same on every
 * run and can be worked out by hand. The layout tests build a watermark with `options()`, pass it
 * to `layoutStamp` with a photo size, and read the returned operations, whose array order is the
 * painting order.
 */
import { describe, expect, it } from 'vitest'
import {
  alphaOf,
  cssColor,
  fixedWatermark,
  layoutStamp,
  REFERENCE_SIDE,
  ROW_LABELS,
  snapshotWatermark,
  wrapText,
  type MeasureText,
  type StampOp,
  type WatermarkOptions,
} from './watermark'

// a stand-in for the canvas: full-width characters 1 em, blanks a quarter, the rest half
const measure: MeasureText = (text, fontSize) =>
  [...text].reduce(
    (w, ch) => w + (ch === ' ' ? 0.25 : (ch.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.5),
    0,
  ) * fontSize

/**
 * Keeps the painting order and drops the rectangles, so a test can compare the visible texts as
 * one list.
 */
const texts = (ops: StampOp[]) => ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []))

/**
 * Overrides replace whole top-level fields. The rows are built anew on each call, so a test may
 * change `o.options[i]` without affecting another.
 */
function options(overrides: Partial<WatermarkOptions> = {}): WatermarkOptions {
  return {
    ...snapshotWatermark({
      organName: 'SBJL-1标段',
      userName: '王强',
      weather: { text: '多云', temp: '-3' },
      addressText: '本溪市溪湖区·石桥子街道',
    }),
    ...overrides,
  }
}

describe('watermark option table', () => {
  it('stamps the organisation, the supervisor, the weather and the place, in that order', () => {
    const o = snapshotWatermark({
      organName: '沈阳至本溪高速公路改扩建工程监理项目',
      userName: '李娜',
      weather: { text: '晴', temp: 5 },
      addressText: '沈阳市浑南区·桃仙街道',
    })
    expect(o).toMatchObject({
      markTitle: '沈阳至本溪高速公路改扩建工程监理项目',
      markTitleIsEdit: true,
      settingIsEdit: true,
      showWatermark: true,
      titleSize: 14,
      titleFontSize: 14,
      valueFontSize: 14,
      markWidth: 600,
      alpha: '70',
      titleBackgroundColor: '#2871fe',
      bottomContentColor: '#2871fe',
      contentBackgroundColor: '#ffffff',
      titleColor: '#ffffff',
      contentTitleColor: '#ffffff',
      contentValueColor: '#ffffff',
    })
    const flags = { show: true, disable: false, editTitle: false }
    expect(o.options).toEqual([
      { label: '监理负责人 ', content: '李娜', ...flags },
      { label: '天           气 ', content: '晴    5℃', ...flags },
      { label: '地           点 ', content: '沈阳市浑南区·桃仙街道', ...flags },
    ])
    // the blanks pad the two-character labels to the five-character one
    expect(ROW_LABELS.weather).toBe('天' + ' '.repeat(11) + '气 ')
  })

  // Without the early return in `weatherContent`, this row would show four blanks and a lone "℃".
  it('leaves the weather row empty without a stored weather', () => {
    expect(snapshotWatermark({ weather: null }).options[1].content).toBe('')
    expect(snapshotWatermark({}).options.map((r) => r.content)).toEqual(['', '', ''])
  })

  // Both colours have eight digits and carry their own opacity, so neither the inherited `alpha`
  // of "70" nor the content veil changes them.
  it('fixes the bare camera page: one row, nothing editable', () => {
    const o = fixedWatermark()
    expect(o).toMatchObject({
      markTitle: '项目名称',
      markTitleIsEdit: false,
      settingIsEdit: false,
      lockTag: '',
      titleBackgroundColor: '#703281ff',
      contentBackgroundColor: '#70ffffff',
    })
    expect(o.options.map((r) => [r.label, r.content])).toEqual([['监理负责人 ', '测试员']])
  })
})

describe('stamp layout', () => {
  it('draws the title, the time and each shown row with texts from the option table', () => {
    const o = options()
    o.options[1].show = false
    const { ops } = layoutStamp(o, { width: 1080, height: 1440 }, measure, '2026-12-23 09:30')
    expect(texts(ops)).toEqual([
      'SBJL-1标段',
      '2026-12-23 09:30',
      '监理负责人 ',
      '王强',
      '地           点 ',
      '本溪市溪湖区·石桥子街道',
    ])
    // every text lies on a background painted before it, and none is painted over it later
    const covers = (r: StampOp, t: StampOp) =>
      r.kind === 'rect' && t.x >= r.x && t.x < r.x + r.width && t.y >= r.y && t.y < r.y + r.height
    ops.forEach((t, i) => {
      if (t.kind !== 'text') return
      expect(ops.slice(0, i).some((r) => covers(r, t))).toBe(true)
      // `layoutStamp` learns the height of the rows only after placing them, then splices the
      // backgrounds in before their texts. Appending them instead would fail here.
      expect(ops.slice(i + 1).some((r) => covers(r, t))).toBe(false)
    })
  })

  it.each([
    { width: 640, height: 480 },
    { width: 4000, height: 3000 },
    { width: 3000, height: 4000 },
    { width: 1080, height: 1920 },
  ])('scales markWidth to a $width×$height photo and keeps every part inside the box', (photo) => {
    // The shorter side sets the scale whichever way the photo is turned: 640×480 gives 480 / 1080
    // ≈ 0.444, so the 600 wide stamp becomes about 267 pixels.
    const { box, ops, scale } = layoutStamp(options(), photo, measure, '2026-12-23 09:30')
    expect(scale).toBeCloseTo(Math.min(photo.width, photo.height) / REFERENCE_SIDE)
    expect(box).not.toBeNull()
    expect(box!.width).toBeCloseTo(600 * scale)
    // bottom left, inside the photo
    expect(box!.x).toBeGreaterThan(0)
    expect(box!.x).toBeLessThan(photo.width * 0.05)
    expect(box!.y + box!.height).toBeLessThan(photo.height)
    // The gap below is 28 reference pixels: on the 3000×4000 photo about 78, which puts the bottom
    // edge near 3922, above the limit of 3800.
    expect(box!.y + box!.height).toBeGreaterThan(photo.height * 0.95)
    for (const op of ops) {
      const right =
        op.kind === 'rect' ? op.x + op.width : op.x + measure(op.text, op.fontSize, op.bold)
      const bottom = op.y + (op.kind === 'rect' ? op.height : op.lineHeight)
      expect(op.x).toBeGreaterThanOrEqual(box!.x)
      expect(op.y).toBeGreaterThanOrEqual(box!.y)
      // Backgrounds end exactly on the box edge, so the tolerance absorbs floating-point rounding
      // from adding the box offset.
      expect(right).toBeLessThanOrEqual(box!.x + box!.width + 1e-6)
      expect(bottom).toBeLessThanOrEqual(box!.y + box!.height + 1e-6)
    }
  })

  it('follows markWidth and the font sizes of the options', () => {
    // A shorter side of 1080 makes the scale 1, so 900 can be expected as is. It also stays under
    // the cap of 1080 - 2 × 28 = 1024.
    const photo = { width: 1080, height: 1080 }
    const base = layoutStamp(options(), photo, measure)
    const wide = layoutStamp(options({ markWidth: 900 }), photo, measure)
    expect(wide.box!.width).toBeCloseTo(900)
    const big = layoutStamp(options({ valueFontSize: 28 }), photo, measure)
    // The lookup needs the name unbroken on one line; it still fits its column at the doubled
    // size.
    const valueSize = (l: typeof base) =>
      l.ops.find((op) => op.kind === 'text' && op.text === '王强') as { fontSize: number }
    expect(valueSize(big).fontSize).toBeCloseTo(valueSize(base).fontSize * 2)
    expect(big.box!.height).toBeGreaterThan(base.box!.height)
  })

  it('wraps a long place over several lines without losing a character', () => {
    // The place holds no blanks, so trimming line ends removes nothing and the joined lines must
    // equal it exactly.
    const place = '辽宁省丹东市宽甸满族自治县宽甸镇鹤大高速公路养护工程K123+456处'
    const o = options()
    o.options[2].content = place
    const { ops } = layoutStamp(o, { width: 640, height: 480 }, measure)
    const lines = ops.filter(
      (op): op is Extract<StampOp, { kind: 'text' }> =>
        op.kind === 'text' && op.y > 0 && place.includes(op.text),
    )
    expect(lines.length).toBeGreaterThan(1)
    expect(lines.map((l) => l.text).join('')).toBe(place)
    // Continuation lines start at the value column, not under the label.
    expect(new Set(lines.map((l) => l.x)).size).toBe(1)
  })

  it('splits a two-line title near its middle', () => {
    // In reference pixels the 18 characters take 18 × 30.8 = 554.4, just over the inner 552, so
    // plain wrapping would leave one character alone. `wrapBalanced` retries from half the width:
    // 276 needs three lines, 287 gives nine and nine.
    const title = '沈阳至本溪高速公路改扩建工程监理项目'
    const { ops } = layoutStamp(options({ markTitle: title }), { width: 640, height: 480 }, measure)
    const titleLines = texts(ops).filter((t) => title.includes(t))
    expect(titleLines.join('')).toBe(title)
    expect(titleLines).toHaveLength(2)
    expect(Math.abs([...titleLines[0]].length - [...titleLines[1]].length)).toBeLessThanOrEqual(1)
  })

  it('draws nothing when the watermark is switched off or nothing is left to show', () => {
    expect(
      layoutStamp(options({ showWatermark: false }), { width: 800, height: 600 }, measure),
    ).toMatchObject({ box: null, ops: [] })
    // A title of blanks is trimmed to nothing and gets no bar. No time is passed either, since a
    // time line alone would still produce a box.
    const empty = options({ markTitle: '  ' })
    for (const r of empty.options) r.show = false
    expect(layoutStamp(empty, { width: 800, height: 600 }, measure).box).toBeNull()
  })

  it('breaks between characters and drops the blank a line would start with', () => {
    // "ab " measures exactly 1.25, which is not over the limit, so the blank joins the first line
    // and is trimmed when "c" forces the break.
    expect(wrapText('ab cd', 1.25, 1, false, measure)).toEqual(['ab', 'cd'])
    expect(wrapText('天气晴', 1, 1, false, measure)).toEqual(['天', '气', '晴'])
    // A line feed starts a new line even though both characters would fit in the width.
    expect(wrapText('甲\n乙', 10, 1, false, measure)).toEqual(['甲', '乙'])
  })
})

describe('watermark colours', () => {
  it.each([
    ['#2871fe', 0.7, 'rgba(40,113,254,0.7)'],
    ['#FFF', 1, 'rgba(255,255,255,1)'],
    // alpha first, as the packaged app writes its colours: 0x70 of 255
    ['#703281ff', 1, 'rgba(50,129,255,0.439)'],
    ['#70ffffff', 0.2, 'rgba(255,255,255,0.439)'],
    ['blue', 1, 'rgba(0,0,0,0)'],
    ['#12345', 1, 'rgba(0,0,0,0)'],
  ])('%s at %s is %s', (text, alpha, css) => {
    // No fallback is passed, so unreadable colours come out fully transparent.
    expect(cssColor(text, alpha)).toBe(css)
  })

  it.each([
    ['70', 0.7],
    ['100', 1],
    ['0', 0],
    ['250', 1],
    ['', 1],
    ['透明', 1],
  ])('alpha %j is %s', (text, a) => {
    // Numbers are clamped to 0–100 before dividing, so "250" gives 1; text that parses to no
    // number also gives 1.
    expect(alphaOf(text)).toBe(a)
  })
})
