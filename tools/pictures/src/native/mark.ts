/**
 * The app mark of the launcher icons and the launch screen: the login mark's road running to
 * the horizon under a check mark, drawn on a 120-unit square. `scale` and the offset place it.
 */
export function mark(x: number, y: number, scale: number, ink = '#ffffff', dash = '#2871fe') {
  return `<g transform="translate(${x} ${y}) scale(${scale})">
  <path d="M20 62 H100" stroke="${ink}" stroke-opacity="0.35" stroke-width="2"/>
  <path d="M55 62 H65 L92 104 H28 Z" fill="${ink}"/>
  <path d="M60 68 V74 M60 80 V88 M60 94 V103" stroke="${dash}" stroke-width="3.6" stroke-linecap="round"/>
  <path d="M44 38 L55 49 L77 27" fill="none" stroke="${ink}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
</g>`
}

const TILE = `<linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#4d8bff"/><stop offset="1" stop-color="#1a55e6"/></linearGradient>`

/** Full-bleed square icon (iOS rounds its corners itself; no transparency allowed). */
export function squareIcon(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><defs>${TILE}</defs>
<rect width="120" height="120" fill="url(#tile)"/>${mark(6, 4, 0.9)}</svg>`
}

/** Legacy Android launcher icon: a rounded tile, or a disc for the round icon. */
export function tileIcon(round: boolean): string {
  const shape = round
    ? '<circle cx="60" cy="60" r="56" fill="url(#tile)"/>'
    : '<rect x="6" y="6" width="108" height="108" rx="24" fill="url(#tile)"/>'
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><defs>${TILE}</defs>
${shape}${mark(15, 13, 0.75)}</svg>`
}

/** Adaptive icon foreground: the mark inside the 66-unit safe circle of a 108-unit layer. */
export function adaptiveForeground(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">${mark(19.2, 16, 0.58)}</svg>`
}

/** Launch screen of any size: the mark on a blue tile and the name, centred on white. */
export function splash(width: number, height: number): string {
  const side = Math.min(width, height) * 0.22
  const x = (width - side) / 2
  const y = height / 2 - side * 0.75
  const s = side / 120
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"><defs>${TILE}</defs>
<rect width="${width}" height="${height}" fill="#ffffff"/>
<rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${side * 0.24}" fill="url(#tile)"/>
${mark(x + side * 0.1, y + side * 0.08, s * 0.8)}
<text x="${width / 2}" y="${y + side * 1.45}" text-anchor="middle" font-family="DejaVu Sans"
  font-size="${side * 0.26}" font-weight="bold" fill="#2871fe" letter-spacing="${side * 0.01}">Brenvale</text>
</svg>`
}
