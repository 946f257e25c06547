import { WebView } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { bytesToBase64, type VerifiedBundle } from './bundle'

/**
 * Installed resource packages. A checked package is unpacked into the app's library folder and
 * recorded; the built-in client, which every start runs first, then hands the web view over
 * to it. The hand-over is never persisted in the web view itself, so a package that fails to
 * start cannot keep the app from starting: its start is recorded as a trial ("trying"), the
 * package confirms it once its first screen is up ("running"), and a start that finds a trial
 * never confirmed drops the package and stays on the built-in client.
 */

const RECORD_KEY = 'brenvale.bundle'
/** The number of the last package that failed to start: it is not offered again. */
const FAILED_KEY = 'brenvale.bundle.failed'
const ROOT = 'bundles'
const DIR = Directory.Library

export type BundleState = 'ready' | 'trying' | 'running'

export interface BundleRecord {
  version: number
  /** folder under the library directory */
  dir: string
  /** absolute path of that folder, as the web view serves it */
  path: string
  state: BundleState
}

export type StartDecision = 'built-in' | 'bundle' | 'switching'

async function readRecord(): Promise<BundleRecord | null> {
  const { value } = await Preferences.get({ key: RECORD_KEY })
  if (!value) return null
  try {
    const rec = JSON.parse(value) as BundleRecord
    return Number.isSafeInteger(rec.version) && rec.path && rec.dir ? rec : null
  } catch {
    return null
  }
}

const writeRecord = (rec: BundleRecord) =>
  Preferences.set({ key: RECORD_KEY, value: JSON.stringify(rec) })

/** A file:// address as a plain path, without a closing "/". */
function plainPath(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri
  return path.replace(/\/+$/, '')
}

async function servedPath(): Promise<string> {
  const { path } = await WebView.getServerBasePath()
  return plainPath(path ?? '')
}

async function removeDir(dir: string): Promise<void> {
  await Filesystem.rmdir({ path: dir, directory: DIR, recursive: true }).catch(() => {})
}

export interface BundleStore {
  /** Unpacks a checked package and records it; it runs from the next start on. */
  install(bundle: VerifiedBundle): Promise<void>
  /** Decides, before anything is shown, which client this start runs. */
  start(): Promise<StartDecision>
  /** The first screen is up: a package on trial has started. */
  started(): Promise<void>
  /** Restarts into a newly installed package; false when there is none to switch to. */
  switchToNew(): Promise<boolean>
  /**
   * The package number that counts as installed (known after `start`): the running client's,
   * or that of a package installed for the next start, or one that failed to start here.
   */
  installedNumber(): number
}

/**
 * @param builtInNumber the package number of the running client (WGT_NUM of its build)
 * @param log where a package that failed to start is reported
 */
export function createBundleStore(
  builtInNumber: number,
  log: (...args: unknown[]) => void,
): BundleStore {
  /** Whether the web view serves the recorded package now. */
  async function runningFrom(rec: BundleRecord): Promise<boolean> {
    return (await servedPath()) === rec.path
  }

  let installed = builtInNumber
  const counts = (version: number) => (installed = Math.max(installed, version))

  async function handOver(rec: BundleRecord) {
    await writeRecord({ ...rec, state: 'trying' })
    await WebView.setServerBasePath({ path: rec.path })
  }

  /** Drops every unpacked package but `keep`. */
  async function sweep(keep?: string) {
    const listing = await Filesystem.readdir({ path: ROOT, directory: DIR }).catch(() => null)
    for (const entry of listing?.files ?? []) {
      const dir = `${ROOT}/${entry.name}`
      if (dir !== keep) await removeDir(dir)
    }
  }

  return {
    async install(bundle) {
      const dir = `${ROOT}/${bundle.version}`
      const previous = await readRecord()
      await removeDir(dir)
      for (const [path, bytes] of bundle.files) {
        await Filesystem.writeFile({
          path: `${dir}/${path}`,
          data: bytesToBase64(bytes),
          directory: DIR,
          recursive: true,
        })
      }
      const { uri } = await Filesystem.getUri({ path: dir, directory: DIR })
      await writeRecord({ version: bundle.version, dir, path: plainPath(uri), state: 'ready' })
      counts(bundle.version)
      // the package that runs now is dropped by the next start, not under its own feet
      if (previous && previous.dir !== dir && !(await runningFrom(previous))) {
        await removeDir(previous.dir)
      }
    },

    async start() {
      const failed = Number((await Preferences.get({ key: FAILED_KEY })).value)
      if (Number.isSafeInteger(failed)) counts(failed)
      const rec = await readRecord()
      if (rec && (await runningFrom(rec))) return 'bundle'
      if (rec) {
        if (rec.state === 'trying') {
          log('资源包启动失败，已恢复内置版本', rec.version)
          await Preferences.set({ key: FAILED_KEY, value: String(rec.version) })
          counts(rec.version)
        } else if (rec.version > builtInNumber) {
          await handOver(rec)
          return 'switching'
        }
        // a failed package, or one that a newer installed app has overtaken
        await Preferences.remove({ key: RECORD_KEY })
      }
      await sweep()
      return 'built-in'
    },

    async started() {
      const rec = await readRecord()
      if (rec?.state === 'trying' && (await runningFrom(rec))) {
        await writeRecord({ ...rec, state: 'running' })
      }
    },

    installedNumber: () => installed,

    async switchToNew() {
      const rec = await readRecord()
      if (!rec || rec.state !== 'ready' || (await runningFrom(rec))) return false
      await handOver(rec)
      return true
    },
  }
}
