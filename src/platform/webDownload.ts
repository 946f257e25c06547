import { DEFAULT_TIMEOUT_MS, WGT_NUM } from '@/core/config'
import type {
  DownloadFacility,
  DownloadOptions,
  DownloadStep,
  InstallerFacility,
  InstallResult,
  StorageFacility,
} from './definitions'
import { BaseDownload } from './downloadTask'

/** Failure codes of the browser's package installer. */
export const INSTALL_NO_FILE = 1
export const INSTALL_UNSUPPORTED = 2
export const INSTALL_FAILED = 3

/** Total size from the answer; 0 when the server did not say. */
function contentLength(res: Response): number {
  const n = Number(res.headers.get('content-length'))
  return Number.isFinite(n) && n > 0 ? n : 0
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message || err.name : String(err)
}

class WebDownload extends BaseDownload {
  private controller = new AbortController()

  constructor(
    url: string,
    private readonly timeout: number,
    private readonly finish: (task: WebDownload, file: Blob) => string | undefined,
  ) {
    super(url)
  }

  override abort(): void {
    super.abort()
    this.controller.abort()
  }

  protected async run() {
    let step: DownloadStep = 1
    let status: number | undefined
    let received = 0
    let total = 0
    let timedOut = false
    let timer: ReturnType<typeof setTimeout> | undefined
    // the time-out counts from the last sign of progress, not from the start
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timedOut = true
        this.controller.abort()
      }, this.timeout)
    }

    this.emit({ state: step, receivedBytes: 0, totalBytes: 0 })
    arm()
    try {
      const res = await fetch(this.url, {
        method: 'GET',
        cache: 'no-store',
        signal: this.controller.signal,
      })
      step = 2
      status = res.status
      total = contentLength(res)
      this.emit({ state: step, status, receivedBytes: 0, totalBytes: total })
      if (status !== 200) {
        clearTimeout(timer)
        void res.body?.cancel().catch(() => {})
        return
      }
      const chunks: Uint8Array<ArrayBuffer>[] = []
      const reader = res.body?.getReader()
      if (reader) {
        step = 3
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          arm()
          chunks.push(value)
          received += value.byteLength
          // a compressed answer may give more bytes than its stated length: total unknown then
          if (total && received > total) total = 0
          this.emit({ state: step, status, receivedBytes: received, totalBytes: total })
        }
      }
      clearTimeout(timer)
      if (total && received < total) {
        this.emit({
          state: step,
          status,
          receivedBytes: received,
          totalBytes: total,
          error: '下载不完整',
        })
        return
      }
      const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? '' })
      const file = this.finish(this, blob)
      if (!file) return
      this.emit({ state: 4, status, receivedBytes: received, totalBytes: total || received, file })
    } catch (err) {
      clearTimeout(timer)
      if (this.stopped) return
      const error = timedOut ? '下载超时' : errorText(err)
      this.emit({ state: step, status, receivedBytes: received, totalBytes: total, error })
    }
  }
}

/** Loaded with the update check: the first screen needs none of it. */
const heldBundles = () => import('./heldBundle')

/** The installer's handle of the build the service worker holds ready. */
export const HELD_BUNDLE = 'held-bundle'

/** Storage key: the newest resource package this browser has been served for. */
export const SERVED_RESOURCE_KEY = 'servedResource'

/**
 * Downloads and the package installer of the browser. A download streams the answer through
 * a reader, so progress is reported as the bytes arrive. A browser cannot install an
 * application package; a resource package is "installed" by dropping every cached copy of
 * the client so that the restart loads the newest deployed one. The downloaded file itself
 * is never run.
 *
 * In a browser the newest client is whatever the server serves, and the restarted client
 * carries its own `WGT_NUM`, which may still be older than the package that was published.
 * So the package's number is kept once the browser has been served for it, and counts as
 * installed: a package already served is never offered again.
 */
export function createWebUpdater(storage: Pick<StorageFacility, 'get' | 'set'>): {
  downloads: DownloadFacility
  installer: InstallerFacility
} {
  const tasks = new Set<WebDownload>()
  const files = new Map<string, Blob>()
  let nextFile = 1

  const downloads: DownloadFacility = {
    create(url: string, options: DownloadOptions = {}) {
      const task = new WebDownload(url, options.timeout ?? DEFAULT_TIMEOUT_MS, (done, blob) => {
        if (!tasks.has(done)) return undefined
        tasks.delete(done)
        const handle = `download:${nextFile++}`
        files.set(handle, blob)
        return handle
      })
      tasks.add(task)
      return task
    },
    clear() {
      for (const task of tasks) task.abort()
      tasks.clear()
      files.clear()
    },
  }

  const noFile: InstallResult = { ok: false, code: INSTALL_NO_FILE, message: '更新文件不存在' }

  const installer: InstallerFacility = {
    async install(file, { kind, versionNo }): Promise<InstallResult> {
      const blob = files.get(file)
      if (file !== HELD_BUNDLE && !blob) return noFile
      if (kind !== 'resource') {
        return { ok: false, code: INSTALL_UNSUPPORTED, message: '浏览器中不能安装应用安装包' }
      }
      try {
        if (file === HELD_BUNDLE) {
          // the build the service worker holds takes over; the restart then runs it
          if (!(await (await heldBundles()).runHeldBundle())) return noFile
        } else {
          await dropClientCaches()
          files.delete(file)
        }
        if (versionNo !== undefined && Number.isFinite(versionNo)) {
          await storage.set(SERVED_RESOURCE_KEY, versionNo)
        }
        return { ok: true }
      } catch (err) {
        return { ok: false, code: INSTALL_FAILED, message: errorText(err) }
      }
    },
    resourceNumber() {
      const served = Number(storage.get<unknown>(SERVED_RESOURCE_KEY))
      return Number.isFinite(served) ? Math.max(WGT_NUM, served) : WGT_NUM
    },
    async heldResource() {
      const versionNo = await (await heldBundles()).heldBundle()
      return versionNo === null ? null : { versionNo, file: HELD_BUNDLE }
    },
  }

  return { downloads, installer }
}

/** Forgets every stored copy of the client, so that the next load fetches the deployed one. */
async function dropClientCaches(): Promise<void> {
  if (globalThis.caches) {
    for (const name of await caches.keys()) await caches.delete(name)
  }
  const workers = globalThis.navigator?.serviceWorker
  if (workers?.getRegistrations) {
    for (const reg of await workers.getRegistrations()) await reg.unregister()
  }
  // refreshes the browser's own cache entry of the start page
  const entry = location.href.split('#')[0]!
  const res = await fetch(entry, { cache: 'reload' })
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  void res.body?.cancel().catch(() => {})
}
