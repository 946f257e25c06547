import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** The asset server's documents and pictures live under this path. */
export const ASSET_PREFIX = '/tkua/'

/**
 * Stand-in for the asset server: the files of `assetDir` under /tkua/. Paths arrive
 * percent-encoded UTF-8 (the document names are Chinese) and are decoded before the lookup.
 */
export async function registerAssets(app: FastifyInstance, assetDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: assetDir,
    prefix: ASSET_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(reply, path) {
      if (path.endsWith('.html')) reply.header('content-type', 'text/html; charset=utf-8')
    },
  })
}
