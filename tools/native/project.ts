import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The installed version as package.json names it: the version name and the build number. */
export interface AppVersionStamp {
  versionName: string
  versionCode: number
}

export function packageVersion(root: string): AppVersionStamp {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version: string
    versionCode?: number
  }
  if (!Number.isSafeInteger(pkg.versionCode)) {
    throw new Error('package.json needs a whole-number "versionCode" for the packaged app')
  }
  return { versionName: pkg.version, versionCode: pkg.versionCode! }
}

function rewrite(file: string, edits: [RegExp, string][]): void {
  const before = readFileSync(file, 'utf8')
  let after = before
  for (const [pattern, value] of edits) {
    if (!pattern.test(after)) throw new Error(`${file}: no ${pattern} to set`)
    after = after.replace(pattern, value)
  }
  if (after !== before) writeFileSync(file, after)
}

/** Writes the version into the Android and iOS projects, which each keep their own copy. */
export function stampVersions(root: string, v: AppVersionStamp): void {
  rewrite(join(root, 'android/app/build.gradle'), [
    [/versionCode \d+/, `versionCode ${v.versionCode}`],
    [/versionName "[^"]*"/, `versionName "${v.versionName}"`],
  ])
  rewrite(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), [
    [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${v.versionCode};`],
    [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${v.versionName};`],
  ])
}

/** `cap sync`: copies dist/ and the configuration into both projects and lists the plugins. */
export function capSync(root: string, env: NodeJS.ProcessEnv = process.env) {
  return spawnSync(
    process.execPath,
    [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'],
    {
      cwd: root,
      env,
      encoding: 'utf8',
    },
  )
}
