import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, statSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Repos } from '../db/repos/index'
import type { StoredFile } from '../db/repos/files'
import { formatDateTime, newId } from '../util'

/** Stored files are served under this path; the app puts its server address before it. */
export const FILES_PREFIX = '/files/'

export function filePath(storedName: string): string {
  return FILES_PREFIX + storedName
}

const MIME: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/widget',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
}

/** The extension of a file name if it is a plain one, lower-cased with its dot, else "". */
export function safeExtension(name: string): string {
  const m = /\.([A-Za-z0-9]{1,10})$/.exec(name)
  return m ? `.${m[1].toLowerCase()}` : ''
}

/** The name as uploaded, reduced to a harmless label: no folders, no control characters. */
export function cleanRealName(name: string): string {
  const base = basename(name.replace(/\\/g, '/'))
  return base.replace(/\p{C}/gu, '').slice(0, 200) || 'file'
}

/**
 * A fresh name inside the files folder. It is made only of the folder word, an id and the
 * extension, so nothing a client sends ever becomes part of a path.
 */
export function newStoredName(folder: 'versions' | 'uploads', realName: string): string {
  return `${folder}/${newId()}${safeExtension(realName)}`
}

/** Records a file already written to `filesDir/storedName`. */
export function recordStoredFile(
  repos: Repos,
  filesDir: string,
  storedName: string,
  realName: string,
  createUser: string | null,
  now: number,
): StoredFile {
  const file: StoredFile = {
    id: newId(),
    storedName,
    fileRealName: cleanRealName(realName),
    fileSize: statSync(join(filesDir, storedName)).size,
    mimeType: MIME[safeExtension(storedName)] ?? 'application/octet-stream',
    createUser,
    createTime: formatDateTime(now),
  }
  repos.files.insert(file)
  return file
}

/**
 * Plain GET of stored files, with Content-Length (the app's download progress needs the total)
 * and ranges. The static handler resolves every path inside `filesDir` and refuses dot files,
 * so "../" and encoded variants of it cannot leave the folder.
 */
export async function registerFiles(app: FastifyInstance, filesDir: string): Promise<void> {
  mkdirSync(filesDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: FILES_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    etag: true,
    setHeaders(reply, path) {
      const type = MIME[safeExtension(path)]
      if (type) reply.header('content-type', type)
      // a stored file is only ever taken as the type its extension names
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}
