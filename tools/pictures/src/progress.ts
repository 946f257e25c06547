/**
 * The AI progress picture: a record sheet whose lines are being written while a spark
 * circles it. One SVG per frame, 240 × 240.
 */
const FRAMES = 20

function frame(i: number): string {
  const t = i / FRAMES
  const a = Math.PI * 2 * t
  // three lines grow one after the other, then the sheet starts again
  const grow = (start: number, full: number) => {
    // Each line takes a quarter of the loop; the clamp keeps it at zero length before its start
    // and at full length afterwards. At i = 7, t = 0.35 and the second line has p = 0.4, so 18.4
    // of its 46 units. From t = 0.75 all three stay full until the loop restarts.
    const p = Math.min(1, Math.max(0, (t - start) / 0.25))
    return (full * p).toFixed(1)
  }
  // The quarter turn taken off starts the spark at the top, (120, 36), where the arc path begins;
  // it then runs clockwise. The 84 must match the ring's radius.
  const sx = 120 + Math.cos(a - Math.PI / 2) * 84
  const sy = 120 + Math.sin(a - Math.PI / 2) * 84
  // A four-pointed star: the control points lie only 0.18 r from the centre on each axis, which
  // pulls the sides inwards.
  const star = (x: number, y: number, r: number) =>
    `M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r} Z`
  // Two full pulses per loop, so it still closes; the two small stars use it in opposition, one
  // growing as the other shrinks.
  const pulse = 0.5 + 0.5 * Math.sin(a * 2)
  // The arc needs the large-arc flag once it passes half a turn. In frame 0 its ends coincide, so
  // its stroke is hidden.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
  <defs>
    <linearGradient id="sheet" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="1" stop-color="#eef4ff"/>
    </linearGradient>
    <linearGradient id="spark" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#6a5cff"/>
      <stop offset="1" stop-color="#2871fe"/>
    </linearGradient>
  </defs>
  <rect width="240" height="240" fill="#ffffff"/>
  <circle cx="120" cy="120" r="84" fill="none" stroke="#eaf0ff" stroke-width="6"/>
  <path d="M120 36 A84 84 0 ${t > 0.5 ? 1 : 0} 1 ${sx.toFixed(2)} ${sy.toFixed(2)}" fill="none" stroke="#b9cffd" stroke-width="6" stroke-linecap="round" ${t < 0.02 ? 'stroke-opacity="0"' : ''}/>
  <rect x="78" y="66" width="84" height="108" rx="12" fill="url(#sheet)" stroke="#c9dafc" stroke-width="4"/>
  <g stroke-linecap="round" stroke-width="8">
    <path d="M94 94 H146" stroke="#e6eefc"/>
    <path d="M94 118 H140" stroke="#e6eefc"/>
    <path d="M94 142 H128" stroke="#e6eefc"/>
    <path d="M94 94 h${grow(0, 52)}" stroke="#2871fe"/>
    <path d="M94 118 h${grow(0.25, 46)}" stroke="#5b8fff"/>
    <path d="M94 142 h${grow(0.5, 34)}" stroke="#8eb2ff"/>
  </g>
  <path d="${star(sx, sy, 13)}" fill="url(#spark)"/>
  <path d="${star(170, 70, 7 + pulse * 3)}" fill="#6a5cff" fill-opacity="${(0.45 + pulse * 0.45).toFixed(2)}"/>
  <path d="${star(66, 170, 5 + (1 - pulse) * 3)}" fill="#2871fe" fill-opacity="${(0.45 + (1 - pulse) * 0.45).toFixed(2)}"/>
</svg>`
}

export function progressFrames(): string[] {
  return Array.from({ length: FRAMES }, (_, i) => frame(i))
}
