/*
 * Calls the plugin's `Declaration` hook directly on plain objects, without running PostCSS, and
 * compares the value left behind.
 */
import { describe, expect, it } from 'vitest'
import { postcssRpx } from './postcss-rpx'

function convert(prop: string, value: string): string {
  const decl = { prop, value }
  postcssRpx().Declaration(decl)
  return decl.value
}

describe('rpx conversion of style sheets', () => {
  // The last row guards file names: `2rpx` inside a `url()` passes the plugin's quick `includes`
  // check, yet must come back unchanged.
  it.each([
    ['width', '750rpx', 'calc(750 * var(--rpx))'],
    ['margin', '10rpx 0 -4.5rpx auto', 'calc(10 * var(--rpx)) 0 calc(-4.5 * var(--rpx)) auto'],
    ['font-size', '32rpx', 'calc(32 * var(--rpx) * var(--font-scale, 1))'],
    ['height', 'calc(100% - 130rpx)', 'calc(100% - calc(130 * var(--rpx)))'],
    ['width', '12px', '12px'],
    ['background', 'url(a-2rpx.png)', 'url(a-2rpx.png)'],
  ])('%s: %s', (prop, value, expected) => {
    expect(convert(prop, value)).toBe(expected)
  })
})
