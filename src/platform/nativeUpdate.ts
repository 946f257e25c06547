import type { PluginListenerHandle } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import { DEFAULT_TIMEOUT_MS } from '@/core/config'
import type {
  DownloadFacility,
  DownloadOptions,
  DownloadStep,
  InstallerFacility,
  InstallResult,
  PlatformName,
} from './definitions'
import { BaseDownload } from './downloadTask'
import { BundleRefused, base64ToBytes, verifyBundle } from './bundle'
import type { BundleStore } from './nativeBundles'
import { INSTALL_FAILED, INSTALL_NO_FILE, INSTALL_UNSUPPORTED } from './webDownload'

/** A resource package that failed its check (signature, digest, number). */
export const INSTALL_REFUSED = 4

const APK_TYPE = 'application/vnd.android.package-archive'
const DOWNLOADS = 'downloads'

function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err) return String(err.message) || '未知错误'
  return String(err)
}

/** The file name of a download: the address's last part, reduced to safe characters. */
function fileName(url: string, n: number): string {
  const last = url.split(/[?#]/)[0]!.split('/').pop() || 'download'
  return `${n}-${last.replace(/[^\w.-]/g, '_').slice(-80)}`
}

interface Finished {
  /** where the plug-in put the file: the handle given to the installer */
  file: string
  /** the same file under the data directory, for removing it */
  path: string
}

/**
 * A download into the app's files by the file plug-in, which streams to disk and reports
 * progress by address. The plug-in answers only after the last byte, and only for an answer
 * the server sent successfully: progress therefore reports the status as 200, and a refused
 * or broken transfer ends in an error state.
 */
// the plug-in cannot stop a transfer: an aborted task goes silent and its file is dropped
class NativeDownload extends BaseDownload {
  constructor(
    url: string,
    private readonly path: string,
    private readonly timeout: number,
    private readonly finish: (task: NativeDownload, done: Finished) => boolean,
  ) {
    super(url)
  }

  protected async run() {
    let step: DownloadStep = 1
    let received = 0
    let total = 0
    this.emit({ state: step, receivedBytes: 0, totalBytes: 0 })
    let progress: PluginListenerHandle | undefined
    try {
      progress = await Filesystem.addListener('progress', (p) => {
        if (p.url !== this.url) return
        received = p.bytes
        total = p.contentLength > 0 ? p.contentLength : 0
        if (step === 1) {
          step = 2
          this.emit({ state: step, status: 200, receivedBytes: 0, totalBytes: total })
        }
        step = 3
        this.emit({ state: step, status: 200, receivedBytes: received, totalBytes: total })
      })
      const result = await Filesystem.downloadFile({
        url: this.url,
        path: this.path,
        directory: Directory.Data,
        progress: true,
        recursive: true,
        connectTimeout: this.timeout,
        readTimeout: this.timeout,
      })
      const { uri } = await Filesystem.getUri({ path: this.path, directory: Directory.Data })
      const file = result.path || uri
      if (total && received < total) {
        this.emit({
          state: step,
          status: 200,
          receivedBytes: received,
          totalBytes: total,
          error: '下载不完整',
        })
        return
      }
      if (!this.finish(this, { file, path: this.path })) return
      this.emit({
        state: 4,
        status: 200,
        receivedBytes: received,
        totalBytes: total || received,
        file,
      })
    } catch (err) {
      this.emit({ state: step, receivedBytes: received, totalBytes: total, error: errorText(err) })
    } finally {
      void progress?.remove()
    }
  }
}

/**
 * Downloads and the package installer of the device. A full application package is handed
 * to the system installer on Android (the system asks the user to allow installing from this
 * app, which the manifest declares); iOS installs only from the App Store. A resource package
 * is installed only when it passes `verifyBundle` against the key of this build.
 */
export function createNativeUpdater(options: {
  platform: PlatformName
  bundlePublicKey: string
  /** the package number of the running client */
  installedNumber: number
  bundles: BundleStore
}): { downloads: DownloadFacility; installer: InstallerFacility } {
  const tasks = new Set<NativeDownload>()
  const files = new Map<string, string>()
  let next = 1

  const drop = (path: string) =>
    Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => {})

  const downloads: DownloadFacility = {
    create(url: string, opts: DownloadOptions = {}) {
      const path = `${DOWNLOADS}/${fileName(url, next++)}`
      const task = new NativeDownload(url, path, opts.timeout ?? DEFAULT_TIMEOUT_MS, (t, done) => {
        if (!tasks.delete(t)) {
          void drop(done.path)
          return false
        }
        files.set(done.file, done.path)
        return true
      })
      tasks.add(task)
      return task
    },
    clear() {
      for (const task of tasks) task.abort()
      tasks.clear()
      for (const path of files.values()) void drop(path)
      files.clear()
    },
  }

  async function installApp(file: string): Promise<InstallResult> {
    if (options.platform !== 'android') {
      return { ok: false, code: INSTALL_UNSUPPORTED, message: '请前往App Store更新' }
    }
    try {
      await FileOpener.open({ filePath: file, contentType: APK_TYPE, openWithDefault: true })
      return { ok: true }
    } catch (err) {
      const code = Number((err as { code?: unknown })?.code)
      return {
        ok: false,
        code: Number.isFinite(code) ? code : INSTALL_FAILED,
        message: errorText(err),
      }
    }
  }

  async function installResource(
    file: string,
    path: string,
    versionNo: number | undefined,
  ): Promise<InstallResult> {
    try {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data })
      if (typeof data !== 'string') throw new Error('更新文件读取失败')
      const bundle = await verifyBundle(
        base64ToBytes(data),
        options.bundlePublicKey,
        options.installedNumber,
      )
      // the file must be the package that was offered, not another signed one
      if (versionNo !== undefined && Number.isFinite(versionNo) && bundle.version !== versionNo) {
        throw new BundleRefused('资源包版本与发布记录不符，已拒绝安装')
      }
      await options.bundles.install(bundle)
      files.delete(file)
      await drop(path)
      return { ok: true }
    } catch (err) {
      if (err instanceof BundleRefused) {
        files.delete(file)
        await drop(path)
        return { ok: false, code: INSTALL_REFUSED, message: err.message }
      }
      return { ok: false, code: INSTALL_FAILED, message: errorText(err) }
    }
  }

  const installer: InstallerFacility = {
    async install(file, { kind, versionNo }) {
      const path = files.get(file)
      if (!path) return { ok: false, code: INSTALL_NO_FILE, message: '更新文件不存在' }
      return kind === 'app' ? installApp(file) : installResource(file, path, versionNo)
    },
    resourceNumber: () => options.bundles.installedNumber(),
    // a device's resource packages arrive as downloads: it holds none ready beforehand
    heldResource: async () => null,
  }

  return { downloads, installer }
}
