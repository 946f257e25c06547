/*
 * Stamps the version into a temporary copy of the git-tracked native projects, runs the Capacitor
 * sync there, and checks what it leaves behind. The setup hook does this once and fills the shared
 * `dir` and `sync`. The tests only read that result, so their order does not matter and the
 * repository's own projects stay untouched.
 */
import { execFileSync } from 'node:child_process'
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { capSync, packageVersion, stampVersions } from './project'

const root = resolve(import.meta.dirname, '../..')
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>
}

/** The committed files of the packaged app, as a clean clone has them. */
const tracked = execFileSync(
  'git',
  ['ls-files', 'android', 'ios', 'capacitor.config.ts', 'package.json'],
  {
    cwd: root,
    encoding: 'utf8',
  },
)
  .split('\n')
  .filter(Boolean)

let dir: string
let sync: ReturnType<typeof capSync>
const read = (path: string) => readFileSync(join(dir, path), 'utf8')

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'brenvale-native-'))
  // git supplies only the list; the contents come from the working tree, so uncommitted edits to
  // tracked files are tested too.
  for (const file of tracked) {
    mkdirSync(dirname(join(dir, file)), { recursive: true })
    cpSync(join(root, file), join(dir, file))
  }
  // Must exist before the sync, since `capSync` starts the CLI from `node_modules` under the
  // directory it is given.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
  mkdirSync(join(dir, 'dist'))
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><div id="app"></div>')
  // Stamping uses the copied package.json, so a version changed there but not in the committed
  // projects shows up as a difference in the file comparison below.
  stampVersions(dir, packageVersion(dir))
  // A failing sync does not throw here; the first test reports its exit status with stderr as the
  // message.
  sync = capSync(dir, { ...process.env, VITE_HTTP_REQUEST_URL: 'https://api.example' })
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('cap sync from a clean clone', () => {
  it('succeeds without a native toolchain and finds every kept plug-in on both platforms', () => {
    expect(sync.status, sync.stderr).toBe(0)
    const plugins = (
      JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]
    ).map((p) => p.pkg)
    const kept = Object.keys(pkg.dependencies).filter(
      (name) =>
        /^@capacitor(-community)?\/|^@aparajita\//.test(name) &&
        !/\/(core|android|ios)$/.test(name),
    )
    expect(plugins.sort()).toEqual(kept.sort())
    for (const name of kept) expect(read('ios/App/Podfile')).toContain(name)
  })

  it('leaves the committed projects as they are: they are what sync makes of them', () => {
    // the copy reaches the packages through a link, so the generated paths to them differ
    const links: [string, string][] = [
      [relative(join(dir, 'android'), join(root, 'node_modules')), '../node_modules'],
      [relative(join(dir, 'ios/App'), join(root, 'node_modules')), '../../node_modules'],
    ]
    // With the copy in /tmp/x and the repository in /home/r, `../../../home/r/node_modules`
    // becomes `../node_modules`. The iOS path has one more `../` in front, so the first
    // replacement already turns it into `../../node_modules`.
    const generated = (file: string) =>
      links.reduce((text, [path, usual]) => text.replaceAll(path, usual), read(file))
    for (const file of tracked) {
      // Binary files are compared as bytes, because decoding them as UTF-8 could hide differences.
      if (file.endsWith('.png') || file.endsWith('.jar')) {
        expect(readFileSync(join(dir, file)).equals(readFileSync(join(root, file))), file).toBe(
          true,
        )
      } else {
        expect(generated(file), file).toBe(readFileSync(join(root, file), 'utf8'))
      }
    }
  })

  it('writes the app id, the version and no plain-HTTP exception for an HTTPS server', () => {
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'))
    expect(config).toMatchObject({ appId: 'com.brenvale.app', appName: 'Brenvale', webDir: 'dist' })
    expect(config.android.allowMixedContent).toBe(false)
    // `server` itself must be present, or this line throws instead of passing.
    expect(config.server.cleartext).toBeUndefined()
    expect(JSON.parse(read('ios/App/App/capacitor.config.json')).appId).toBe('com.brenvale.app')
    const { versionName, versionCode } = packageVersion(root)
    expect(read('android/app/build.gradle')).toContain(`versionName "${versionName}"`)
    expect(read('android/app/build.gradle')).toContain(`versionCode ${versionCode}`)
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `MARKETING_VERSION = ${versionName};`,
    )
  })

  it('declares the permissions and usage texts the features need', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    for (const permission of [
      'INTERNET',
      'CAMERA',
      'RECORD_AUDIO',
      'MODIFY_AUDIO_SETTINGS',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'REQUEST_INSTALL_PACKAGES',
    ]) {
      // Matches the exact spelling, so an extra attribute on the element fails the test.
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${permission}" />`,
      )
    }
    const plist = read('ios/App/App/Info.plist')
    for (const key of [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]) {
      // `[^<]+` needs at least one character, so an empty usage text fails.
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`))
    }
  })
})
