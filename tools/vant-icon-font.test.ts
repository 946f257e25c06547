/*
 * Runs the plugin's `transform` hook outside a build, against the style sheet of the installed
 * Vant package, and checks both the emitted font and the rewritten CSS.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { vantIconFontAsFile } from './vant-icon-font'

/**
 * The real path matters, as the plugin picks the sheet by its path.
 */
const iconCss = createRequire(import.meta.url).resolve('vant/es/icon/index.css')

function run(code: string, id: string) {
  const emitted: { name?: string; source?: Uint8Array | string }[] = []
  const plugin = vantIconFontAsFile()
  const transform = plugin.transform as (this: unknown, code: string, id: string) => unknown
  // `push` returns the new length, so minus 1 gives the file's index as its reference: the first
  // file gets 0, hence `__VITE_ASSET__0__` below.
  const out = transform.call(
    { emitFile: (file: (typeof emitted)[number]) => emitted.push(file) - 1 },
    code,
    id,
  )
  return { out: out as string | undefined, emitted }
}

describe('vantIconFontAsFile', () => {
  it("writes Vant's inline icon font out as a file and points the sheet at it", () => {
    const css = readFileSync(iconCss, 'utf8')
    const b64 = /base64,([^)]+)\)/.exec(css)![1]
    const { out, emitted } = run(css, iconCss)
    expect(emitted).toHaveLength(1)
    expect(emitted[0].name).toBe('vant-icon.woff2')
    expect(Buffer.from(emitted[0].source as Uint8Array)).toEqual(Buffer.from(b64, 'base64'))
    expect(out).not.toContain('base64')
    expect(out).toContain('url(__VITE_ASSET__0__)')
    // the rest of the sheet is untouched
    expect(out!.replace('url(__VITE_ASSET__0__)', '')).toBe(
      css.replace(/url\(data:font\/woff2;[^)]*\)/, ''),
    )
  })

  it('leaves every other file alone', () => {
    // The code holds an inline font that would match, so only the toast path can make the hook
    // return nothing.
    expect(
      run('a{src:url(data:font/woff2;base64,AAAA)}', '/x/vant/es/toast/index.css').out,
    ).toBeUndefined()
  })
})
