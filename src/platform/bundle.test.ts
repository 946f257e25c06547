/*
 * Checks verifyBundle with packages made in two ways: signResourcePackage signs them as the
 * publishing server does, while pack assembles them by hand so that one part at a time can be
 * wrong. Failures go through refusal, and the tests match the message text because it tells which
 * check stopped the package. Unless a case says otherwise, version 7 is offered to an installed 3.
 */
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { strToU8, unzipSync, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { BUNDLE_MANIFEST, BUNDLE_SIGNATURE } from '@contract/bundle'
import { signResourcePackage } from '../../server/src/versions/bundle'
import { BundleRefused, verifyBundle } from './bundle'

const pair = () => generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
const ours = pair()
const theirs = pair()
/**
 * SPKI in PEM form, which verifyBundle strips to its base64 body and imports as an ECDSA P-256
 * key.
 */
const PUBLIC = ours.publicKey.export({ type: 'spki', format: 'pem' }).toString()

const CLIENT = {
  'index.html': strToU8('<!doctype html><div id="app"></div>'),
  'assets/index-1.js': strToU8('console.log("v7")'),
}

interface Pack {
  files?: Record<string, Uint8Array>
  /** what the manifest claims, when it should differ from the files */
  listed?: Record<string, { size: number; sha256: string }>
  version?: number
  key?: KeyObject
  /** entries added after signing */
  extra?: Record<string, Uint8Array>
  signature?: string
}

/** A package made the way the server makes one, with node:crypto, or broken on purpose. */
function pack({
  files = CLIENT,
  listed,
  version = 7,
  key = ours.privateKey,
  extra,
  signature,
}: Pack) {
  const manifest = {
    format: 1,
    version,
    files:
      listed ??
      Object.fromEntries(
        Object.entries(files).map(([p, b]) => [
          p,
          { size: b.length, sha256: createHash('sha256').update(b).digest('hex') },
        ]),
      ),
  }
  const text = strToU8(JSON.stringify(manifest))
  // Web Crypto verifies ECDSA signatures as the raw r and s values side by side, whereas
  // node:crypto signs in DER by default; without this encoding even a proper package would be
  // refused.
  const sig =
    signature ?? sign('sha256', text, { key, dsaEncoding: 'ieee-p1363' }).toString('base64')
  // The manifest is already signed here, so extra files are in the zip but not in the signed list.
  return zipSync({ ...files, ...extra, [BUNDLE_MANIFEST]: text, [BUNDLE_SIGNATURE]: strToU8(sig) })
}

async function refusal(zip: Uint8Array, installed = 3, key = PUBLIC): Promise<string> {
  // Both outcomes become a value: an accepted package yields null and fails the instance check
  // below, so a wrong acceptance cannot pass unnoticed.
  const err = await verifyBundle(zip, key, installed).then(
    () => null,
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(BundleRefused)
  return (err as Error).message
}

describe('resource package check', () => {
  it('accepts a package the publishing server signed, with every file as built', async () => {
    // The folder entry "assets/" must not count as an unsigned file, nor turn up in the result.
    const plain = zipSync({ ...CLIENT, 'assets/': new Uint8Array() })
    const signed = signResourcePackage(plain, 7, ours.privateKey)
    const bundle = await verifyBundle(signed, PUBLIC, 3)
    expect(bundle.version).toBe(7)
    expect([...bundle.files.keys()].sort()).toEqual(['assets/index-1.js', 'index.html'])
    expect(bundle.files.get('assets/index-1.js')).toEqual(CLIENT['assets/index-1.js'])
  })

  // "v8" keeps the script at 17 bytes, so only the digest gives it away; "evil" makes it 19, which
  // the size comparison catches before unpacking.
  it.each([
    ['the same size', 'console.log("v8")'],
    ['another size', 'console.log("evil")'],
  ])('refuses a package whose file was changed after signing, to %s', async (_case, text) => {
    const signed = unzipSync(signResourcePackage(zipSync(CLIENT), 7, ours.privateKey))
    signed['assets/index-1.js'] = strToU8(text)
    expect(await refusal(zipSync(signed))).toMatch(/校验失败/)
  })

  // Cases that break the manifest still sign it correctly, so they get past the signature and
  // reach the later checks. Version 3 against an installed 3 shows that an equal number is refused
  // as well as a lower one.
  it.each<[string, Pack, RegExp]>([
    ['signed by another key', { key: theirs.privateKey }, /签名无效/],
    ['with a garbled signature', { signature: 'AAAA' }, /签名无效/],
    [
      'whose manifest lists a digest the file does not have',
      {
        files: { 'index.html': CLIENT['index.html'] },
        listed: { 'index.html': { size: CLIENT['index.html'].length, sha256: '0'.repeat(64) } },
      },
      /校验失败/,
    ],
    [
      'with a file the manifest does not list',
      { extra: { 'assets/x.js': strToU8('x') } },
      /未签名的文件/,
    ],
    [
      'listing a file it does not hold',
      {
        listed: {
          'index.html': { size: 1, sha256: 'a'.repeat(64) },
          'gone.js': { size: 1, sha256: 'a'.repeat(64) },
        },
        files: {},
      },
      /缺少入口|不完整/,
    ],
    [
      'with a path that leaves its folder',
      { files: { ...CLIENT, '../../evil.js': strToU8('x') } },
      /格式不正确/,
    ],
    ['not newer than the installed package', { version: 3 }, /版本不高于/],
  ])('refuses a package %s', async (_case, p, message) => {
    expect(await refusal(pack(p))).toMatch(message)
  })

  it('refuses an unsigned zip, a file that is no zip, and any package without a key in the build', async () => {
    expect(await refusal(zipSync(CLIENT))).toMatch(/未签名/)
    expect(await refusal(strToU8('not a zip at all'))).toMatch(/不是有效的资源包/)
    // pack({}) would pass with a key; the key check comes before the zip is opened.
    expect(await refusal(pack({}), 3, '')).toMatch(/未配置资源包公钥/)
  })
})
