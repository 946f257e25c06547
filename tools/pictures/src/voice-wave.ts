/**
 * The recording indicator: a microphone with sound bars rising and falling round it.
 * One SVG per frame, 240 × 240, on white (the indicator sits on a white card).
 */
const FRAMES = 12
const BARS = [0, 1, 2, 3]

function frame(i: number): string {
  const t = (i / FRAMES) * Math.PI * 2
  const bar = (k: number, side: number) => {
    const h = 18 + 30 * (0.5 + 0.5 * Math.sin(t + k * 1.3 + (side > 0 ? 0.7 : 0)))
    const x = 120 + side * (58 + k * 16)
    return `<rect x="${(x - 4).toFixed(1)}" y="${(120 - h / 2).toFixed(1)}" width="8" height="${h.toFixed(1)}" rx="4" fill="#2871fe" fill-opacity="${(0.9 - k * 0.18).toFixed(2)}"/>`
  }
  const ring = 44 + 8 * (0.5 + 0.5 * Math.sin(t))
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
  <rect width="240" height="240" fill="#ffffff"/>
  <circle cx="120" cy="120" r="${ring.toFixed(1)}" fill="#2871fe" fill-opacity="0.12"/>
  <circle cx="120" cy="120" r="36" fill="#2871fe"/>
  <rect x="111" y="96" width="18" height="32" rx="9" fill="#ffffff"/>
  <path d="M101 116 C101 128 109 134 120 134 C131 134 139 128 139 116 M120 134 V142" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>
  ${BARS.map((k) => bar(k, -1) + bar(k, 1)).join('\n  ')}
</svg>`
}

export function voiceWaveFrames(): string[] {
  return Array.from({ length: FRAMES }, (_, i) => frame(i))
}
