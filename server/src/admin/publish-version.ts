/**
 * Publishes an app version: copies the package into the files folder under a generated name and
 * records it, so queryNewVersion offers it from now on.
 *
 *   npx tsx server/src/admin/publish-version.ts --db .local/brenvale.db --type 2 --version 3 \
 *     --file path/to/pkg.wgt --notes "修复若干问题" [--files .local/files] [--app-store-url URL]
 *     [--signing-key .local/keys/bundle-private.pem]
 *
 * A resource package (a zip of the built client) is published signed: the app serves only a
 * package whose signature checks out against the public key of its build.
 */
import type { KeyObject } from 'node:crypto'
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { openDatabase, type Db } from '../db/index'
import { createRepos } from '../db/repos/index'
import type { AppVersion } from '../db/repos/appVersions'
import { newStoredName, recordStoredFile } from '../routes/files'
import { formatDateTime, newId } from '../util'
import { bundleSigningKey, signResourcePackage } from '../versions/bundle'

export interface PublishRequest {
  versionType: 1 | 2
  versionNo: string
  /** the package on disk */
  file: string
  remark?: string
  appStoreUrl?: string
  /** signs a resource package: the stored file is then the signed package */
  signingKey?: KeyObject
}

// a full package is named by a dotted version (2.0.3), a resource package by a whole number
const VERSION_FORM = { 1: /^\d+(\.\d+){0,3}$/, 2: /^\d+$/ } as const
// the app installs only these; any other file would be offered and then never downloaded
const PACKAGE_EXTENSION = { 1: '.apk', 2: '.wgt' } as const

export function publishVersion(
  db: Db,
  filesDir: string,
  req: PublishRequest,
  now = Date.now(),
): AppVersion {
  if (req.versionType !== 1 && req.versionType !== 2)
    throw new Error('--type must be 1 (full) or 2 (resource)')
  if (!VERSION_FORM[req.versionType].test(req.versionNo)) {
    throw new Error(
      req.versionType === 1 ? '--version must look like 2.0.3' : '--version must be a whole number',
    )
  }
  if (!existsSync(req.file) || !statSync(req.file).isFile())
    throw new Error(`no such file: ${req.file}`)
  const realName = basename(req.file)
  const ext = PACKAGE_EXTENSION[req.versionType]
  if (!realName.toLowerCase().endsWith(ext))
    throw new Error(`a type ${req.versionType} package must end in ${ext}`)

  const repos = createRepos(db)
  const storedName = newStoredName('versions', realName)
  const target = join(filesDir, storedName)
  mkdirSync(dirname(target), { recursive: true })
  if (req.versionType === 2 && req.signingKey) {
    const signed = signResourcePackage(
      readFileSync(req.file),
      Number(req.versionNo),
      req.signingKey,
    )
    writeFileSync(target, signed)
  } else {
    copyFileSync(req.file, target)
  }
  const version: AppVersion = {
    id: newId(),
    versionNo: req.versionNo,
    versionType: req.versionType,
    appStoreUrl: req.appStoreUrl ?? '',
    remark: req.remark ?? '',
    fileId: null,
    createTime: formatDateTime(now),
  }
  try {
    db.transaction(() => {
      version.fileId = recordStoredFile(repos, filesDir, storedName, realName, null, now).id
      repos.appVersions.insert(version)
    })()
  } catch (err) {
    // no file without its record
    rmSync(target, { force: true })
    throw err
  }
  return version
}

function main() {
  const { values } = parseArgs({
    options: {
      db: { type: 'string', default: process.env.BRENVALE_DB ?? '.local/brenvale.db' },
      files: { type: 'string', default: process.env.BRENVALE_FILES_DIR ?? '.local/files' },
      type: { type: 'string' },
      version: { type: 'string' },
      file: { type: 'string' },
      notes: { type: 'string', default: '' },
      'app-store-url': { type: 'string', default: '' },
      'signing-key': { type: 'string' },
    },
  })
  if (!values.type || !values.version || !values.file) {
    throw new Error(
      'usage: publish-version --db <path> --type 1|2 --version <no> --file <package> [--notes <text>]',
    )
  }
  const versionType = Number(values.type) as 1 | 2
  const signingKey = versionType === 2 ? loadSigningKey(values['signing-key']) : undefined
  const db = openDatabase(resolve(values.db))
  try {
    const v = publishVersion(db, resolve(values.files), {
      versionType,
      versionNo: values.version,
      file: resolve(values.file),
      remark: values.notes,
      appStoreUrl: values['app-store-url'],
      signingKey,
    })
    console.log(
      `published ${v.versionType === 1 ? 'full' : 'resource'} package ${v.versionNo} (${v.id})`,
    )
  } finally {
    db.close()
  }
}

/** The resource package signing key: --signing-key, the environment, or npm start's own. */
function loadSigningKey(file: string | undefined): KeyObject {
  const inline = process.env.BRENVALE_BUNDLE_SIGNING_KEY
  if (!file && inline) return bundleSigningKey(inline.replace(/\\n/g, '\n'))
  const path = resolve(
    file ?? process.env.BRENVALE_BUNDLE_SIGNING_KEY_FILE ?? '.local/keys/bundle-private.pem',
  )
  if (!existsSync(path)) {
    throw new Error(
      `a resource package is published signed: no signing key at ${path} (run npm start once, or give --signing-key)`,
    )
  }
  return bundleSigningKey(readFileSync(path, 'utf8'))
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  try {
    main()
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  }
}
