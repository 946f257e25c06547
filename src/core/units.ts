/**
 * Sizes are written in the 750-unit responsive unit (`rpx`): 750 units are the width of the
 * app column. `--rpx` (one unit) is set on the root; `--font-scale` follows the screen's
 * root font size, so text sizes grow with the font setting.
 */
const RPX = /(?<![\w.-])(-?\d*\.?\d+)rpx\b/g

export function rpxToCalc(value: string, isFontSize = false): string {
  return value.replace(RPX, (_m, n: string) =>
    isFontSize ? `calc(${n} * var(--rpx) * var(--font-scale, 1))` : `calc(${n} * var(--rpx))`,
  )
}

/**
 * A size for an inline style: "200rpx" or a number of units becomes a CSS length;
 * other lengths ("20px", "50%") pass unchanged. Style sheets are converted by the build.
 */
export function rpx(value: string | number | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  if (typeof value === 'number') return `calc(${value} * var(--rpx))`
  return rpxToCalc(value)
}

/** The same for a text size, which also follows the root font size. */
export function rpxFont(value: string | number | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  return rpxToCalc(typeof value === 'number' ? `${value}rpx` : value, true)
}
