/*
 * Exercises the signing of resource packages, once through publishing and then directly for the
 * inputs it must refuse. The first case publishes a zip into a temporary directory, finds the
 * stored file through its database record, and checks signature, manifest and contents. The
 * refusal cases need no database: they call the signing functions and match the error message.
 */
import { createHash, createPublicKey, generateKeyPairSync, verify } from 'node:crypto'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { strToU8, unzipSync, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { BUNDLE_MANIFEST, BUNDLE_SIGNATURE } from '../../../contract/bundle'
import { publishVersion } from '../admin/publish-version'
import { openDatabase } from '../db/index'
import { createRepos } from '../db/repos/index'
import { bundleSigningKey, signResourcePackage } from './bundle'

const { privateKey } = generateKeyPairSync('ec', {
  namedCurve: 'prime256v1',
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
})
const key = bundleSigningKey(privateKey)
/**
 * The contents are short so that the manifest sizes can be counted by hand: 13 bytes for the page,
 * 3 for the script.
 */
const client = { 'index.html': strToU8('<html></html>'), 'assets/a.js': strToU8('1+1') }

describe('publishing a resource package', () => {
  it('stores the package signed: a manifest of every file, signed for the public half', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brenvale-bundle-'))
    const db = openDatabase(join(dir, 'db.sqlite'))
    const upload = join(dir, 'brenvale-8.wgt')
    writeFileSync(upload, zipSync(client))
    const version = publishVersion(db, join(dir, 'files'), {
      versionType: 2,
      versionNo: '8',
      file: upload,
      signingKey: key,
    })
    const stored = createRepos(db).files.get(version.fileId!)!
    const entries = unzipSync(readFileSync(join(dir, 'files', stored.storedName)))
    db.close()

    // Kept as raw bytes, because the signature covers exactly these; parsing and serialising again
    // could change them.
    const manifest = entries[BUNDLE_MANIFEST]!
    const signature = Buffer.from(new TextDecoder().decode(entries[BUNDLE_SIGNATURE]), 'base64')
    // checked by node:crypto, apart from the app's own check
    expect(
      verify(
        'sha256',
        manifest,
        { key: createPublicKey(key), dsaEncoding: 'ieee-p1363' },
        signature,
      ),
    ).toBe(true)
    // The version went in as the string "8" and must come out as a number. The manifest lists
    // neither itself nor the signature.
    expect(JSON.parse(new TextDecoder().decode(manifest))).toEqual({
      format: 1,
      version: 8,
      files: {
        'assets/a.js': { size: 3, sha256: createHash('sha256').update('1+1').digest('hex') },
        'index.html': {
          size: 13,
          sha256: createHash('sha256').update('<html></html>').digest('hex'),
        },
      },
    })
    expect(entries['assets/a.js']).toEqual(client['assets/a.js'])
  })

  it.each([
    ['a file that is no zip', strToU8('plain'), /zip of the built client/],
    ['a zip without its start page', zipSync({ 'app.js': strToU8('x') }), /index\.html/],
    [
      'a zip with a path out of its folder',
      zipSync({ ...client, '../x.js': strToU8('x') }),
      /outside/,
    ],
  ])('refuses %s', (_case, zip, message) => {
    // The third zip includes the start page, so the stray path is its only defect.
    expect(() => signResourcePackage(zip, 8, key)).toThrow(message)
  })

  it('takes only an EC P-256 key', () => {
    // A valid RSA key parses without error, so the refusal has to come from the key type check.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey
    expect(() => bundleSigningKey(rsa.export({ type: 'pkcs8', format: 'pem' }).toString())).toThrow(
      /P-256/,
    )
  })
})
