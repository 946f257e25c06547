/**
 * The app's own pictures, addressed as "/static/..." like everywhere in the app's data
 * (menu icons, placeholders). The build fingerprints them; this maps a path to its built
 * address. An unknown path is returned unchanged (a server-side picture, or a typo that the
 * lazy image then shows as failed).
 */
const files = import.meta.glob<string>('../static/**/*.{png,gif,jpg,jpeg,svg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
})

const byPath = new Map<string, string>()
for (const [file, url] of Object.entries(files))
  byPath.set(file.slice(file.indexOf('/static/')), url)

export function staticUrl(path: string): string {
  const key = '/' + path.replace(/^\/+/, '')
  return byPath.get(key) ?? path
}
