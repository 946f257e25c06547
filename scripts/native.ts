/**
 * `npm run build:native`: builds the client with the device settings into dist/, writes the
 * version of package.json into both native projects and runs `cap sync`, which copies the
 * client and the configuration into android/ and ios/.
 *
 * Device settings are the VITE_* variables of the environment and of .env, .env.local,
 * .env.native and .env.native.local (Vite's mode "native"); a device has no same origin, so
 * the server addresses must be absolute.
 *
 *   --reference http://192.168.1.20:8720   for the reference server on this machine: its
 *                                          address and the keys of .local/ (npm start's)
 *   --wgt 3                                a resource package instead: builds number 3 and
 *                                          packs it as .local/bundles/brenvale-3.wgt (no sync)
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { zipSync } from 'fflate'
import { capSync, packageVersion, stampVersions } from '../tools/native/project'
import { clientEnv, prepareLocal } from './start'

const root = resolve(import.meta.dirname, '..')
const MODE = 'native'

function filesOf(dir: string): Record<string, Uint8Array> {
  const out: Record<string, Uint8Array> = {}
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name)
      if (statSync(path).isDirectory()) walk(path)
      else out[relative(dir, path).split('\\').join('/')] = readFileSync(path)
    }
  }
  walk(dir)
  return out
}

async function main() {
  const { values } = parseArgs({
    options: { reference: { type: 'string' }, wgt: { type: 'string' } },
  })
  if (values.reference) {
    const origin = values.reference.replace(/\/+$/, '')
    Object.assign(process.env, clientEnv(origin, prepareLocal()))
  }
  if (values.wgt !== undefined) {
    if (!/^\d+$/.test(values.wgt)) throw new Error('--wgt takes the package number, e.g. --wgt 3')
    process.env.VITE_WGT_NUM = values.wgt
  }

  const { build, loadEnv } = await import('vite')
  const env = loadEnv(MODE, root, 'VITE_')
  if (!env.VITE_HTTP_REQUEST_URL) {
    console.warn(
      'warning: VITE_HTTP_REQUEST_URL is empty, so the app reaches no server; set it in .env.native.local',
    )
  }
  if (!env.VITE_BUNDLE_PUBLIC_KEY) {
    console.warn(
      'warning: VITE_BUNDLE_PUBLIC_KEY is empty, so the app refuses every resource package',
    )
  }
  process.chdir(root)
  await build({ configFile: join(root, 'vite.config.ts'), mode: MODE, logLevel: 'warn' })

  if (values.wgt !== undefined) {
    const out = join(root, '.local', 'bundles', `brenvale-${values.wgt}.wgt`)
    mkdirSync(join(root, '.local', 'bundles'), { recursive: true })
    writeFileSync(out, zipSync(filesOf(join(root, 'dist')), { level: 6 }))
    console.log(
      `resource package ${values.wgt}: ${relative(root, out)} (the server signs it when publishing)`,
    )
    return
  }

  stampVersions(root, packageVersion(root))
  // the configuration reads the server address (plain HTTP or not) from the same settings
  const sync = capSync(root, { ...process.env, ...env })
  process.stdout.write(sync.stdout)
  process.stderr.write(sync.stderr)
  if (sync.status !== 0) throw new Error(`cap sync failed (exit ${sync.status})`)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
