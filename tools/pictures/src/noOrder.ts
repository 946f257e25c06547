/**
 * Empty state of the lists: a blank site clipboard beside a traffic cone, with a magnifier
 * that floats over it, searching. One SVG per frame, 440 × 360.
 */
const FRAMES = 16

/**
 * `t` is the position in the loop, from 0 up to but not including 1. What moves depends on it only
 * through sines of one full turn, so t = 1 would draw the same picture as t = 0 and the animation
 * closes without a jump.
 */
function frame(t: number): string {
  const a = Math.PI * 2 * t
  // SVG's y axis points down, so a positive lift lowers the magnifier: at t = 0.25 it sits at y =
  // 167, tilted 5 degrees clockwise, and at t = 0.75 at y = 153, tilted 5 degrees the other way.
  const lift = Math.sin(a) * 7
  const tilt = Math.sin(a) * 5
  const shadow = 1 - Math.sin(a) * 0.08
  // Opacity swings between 0 and 0.70. The phases 0, 2 and 4 are radians, close to a third of a
  // turn apart, so the three dots brighten in turn.
  const dot = (phase: number) => (0.35 + 0.35 * Math.sin(a + phase)).toFixed(2)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 440 360">
  <defs>
    <linearGradient id="board" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f4f8ff"/>
      <stop offset="1" stop-color="#e4edff"/>
    </linearGradient>
    <linearGradient id="cone" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ffb34d"/>
      <stop offset="1" stop-color="#ff8a1a"/>
    </linearGradient>
  </defs>
  <rect width="440" height="360" fill="#ffffff"/>
  <ellipse cx="220" cy="306" rx="150" ry="16" fill="#eef3fb"/>
  <g transform="translate(150 70)">
    <rect x="0" y="16" width="150" height="200" rx="16" fill="url(#board)" stroke="#c9dafc" stroke-width="4"/>
    <rect x="45" y="2" width="60" height="30" rx="9" fill="#ffffff" stroke="#9bbcfb" stroke-width="4"/>
    <circle cx="75" cy="17" r="4.5" fill="#9bbcfb"/>
    <g stroke="#d3e1fc" stroke-width="9" stroke-linecap="round">
      <path d="M30 70 H120"/>
      <path d="M30 100 H105"/>
      <path d="M30 130 H115"/>
      <path d="M30 160 H80"/>
    </g>
  </g>
  <g transform="translate(96 196)">
    <path d="M28 0 H40 L62 100 H6 Z" fill="url(#cone)"/>
    <path d="M20.5 34 H47.5 L50.5 48 H17.5 Z M14.5 62 H53.5 L56 74 H12 Z" fill="#ffffff" fill-opacity="0.9"/>
    <rect x="-6" y="98" width="80" height="12" rx="4" fill="#ff8a1a"/>
  </g>
  <ellipse cx="318" cy="300" rx="${(34 * shadow).toFixed(1)}" ry="6" fill="#e3ebf8"/>
  <g transform="translate(300 ${(160 + lift).toFixed(2)}) rotate(${tilt.toFixed(2)})">
    <circle cx="0" cy="0" r="40" fill="#ffffff" fill-opacity="0.7" stroke="#2871fe" stroke-width="10"/>
    <path d="M-16 -14 A22 22 0 0 1 6 -22" fill="none" stroke="#9bbcfb" stroke-width="6" stroke-linecap="round"/>
    <path d="M28 28 L58 58" stroke="#2871fe" stroke-width="14" stroke-linecap="round"/>
  </g>
  <circle cx="356" cy="86" r="7" fill="#9bbcfb" fill-opacity="${dot(0)}"/>
  <circle cx="378" cy="116" r="4.5" fill="#9bbcfb" fill-opacity="${dot(2)}"/>
  <circle cx="112" cy="110" r="5.5" fill="#ffc37a" fill-opacity="${dot(4)}"/>
</svg>`
}

export function emptyFrames(): string[] {
  // The last frame is at 15/16: one at t = 1 would repeat the first and make the motion pause
  // there.
  return Array.from({ length: FRAMES }, (_, i) => frame(i / FRAMES))
}
