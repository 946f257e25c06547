import type { Plugin } from 'vite'

/**
 * Vant's icon style sheet carries its whole icon font inline (Base64 woff2, about 25 KB gzip),
 * so any screen with an icon rendered that much CSS before its first paint. The build writes the
 * font out as a file that the sheet points to: the browser fetches it only when a glyph is
 * drawn, and the sheet's rules stay where Vant's cascade expects them.
 */
export function vantIconFontAsFile(): Plugin {
  return {
    name: 'brenvale:vant-icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return
      return code.replace(/url\(data:font\/woff2;[^,]*base64,([^)]+)\)/, (_m, b64: string) => {
        const ref = this.emitFile({
          type: 'asset',
          name: 'vant-icon.woff2',
          source: Buffer.from(b64, 'base64'),
        })
        return `url(__VITE_ASSET__${ref}__)`
      })
    },
  }
}
