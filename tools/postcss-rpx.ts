import { rpxToCalc } from '../src/core/units.ts'

/**
 * PostCSS plugin: every `Nrpx` in a style sheet becomes `calc(N * var(--rpx))`;
 * font sizes also scale with `--font-scale` (the screen's root font size).
 */
export function postcssRpx() {
  return {
    postcssPlugin: 'brenvale-rpx',
    Declaration(decl: { prop: string; value: string }) {
      if (!decl.value.includes('rpx')) return
      decl.value = rpxToCalc(decl.value, decl.prop === 'font-size' || decl.prop === 'font')
    },
  }
}
postcssRpx.postcss = true
