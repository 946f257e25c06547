import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'

/**
 * How long a browser may keep a file of the built client. The worker script and the files that
 * name the current build are asked for anew every time, or a deployed build would not be found
 * (and a worker kept in the HTTP cache would keep an old build alive); the fingerprinted files
 * under assets/ never change under their name.
 */
export function clientCacheControl(file: string): string {
  const name = basename(file)
  if (name === 'sw.js') return 'no-store'
  if (name === 'index.html' || name.endsWith('.webmanifest')) return 'no-cache'
  if (file.split(sep).includes('assets')) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

/** The built client at "/", on the API's own origin, so the browser build needs no CORS. */
export async function registerClient(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`no index.html in ${distDir}: build the client first`)
  }
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    index: 'index.html',
    list: false,
    dotfiles: 'deny',
    // the headers below say it all
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', clientCacheControl(relative(distDir, path)))
    },
  })
}
