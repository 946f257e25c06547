import type {
  AudioClip,
  CameraOutcome,
  DownloadOptions,
  DownloadState,
  DownloadTask,
  HeldPackage,
  InstallOptions,
  InstallResult,
  ConfirmOptions,
  NetworkType,
  Platform,
  PermissionName,
  Position,
  PreviewOptions,
  RecorderFacility,
  RecorderFailure,
  RecordOptions,
  SystemInfo,
  ToastOptions,
} from '@/platform'
import { createBackKeyHub } from '@/platform/backKey'
import { installPlatform } from '@/platform'
import type { WatermarkOptions } from '@/core/watermark'
import { createWebHttp } from '@/platform/webHttp'

/** A clip as the recorder gives it, with a data URL the test chooses. */
export function fakeClip(
  durationMs: number,
  dataUrl = 'data:audio/mpeg;base64,//NIxAAAAAAAAAAAAAAA',
): AudioClip {
  return {
    format: 'mp3',
    mimeType: 'audio/mpeg',
    durationMs,
    byteLength: Math.floor(((dataUrl.length - dataUrl.indexOf(',') - 1) * 3) / 4),
    dataUrl: async () => dataUrl,
  }
}

/**
 * A microphone that the test drives: `failure` makes the next authorize/start reject,
 * `clip` is what the next stop gives.
 */
export class FakeRecorder implements RecorderFacility {
  busy = false
  authorizations = 0
  starts: RecordOptions[] = []
  stops = 0
  failure: RecorderFailure | null = null
  clip: AudioClip | null = fakeClip(3000)

  async authorize(): Promise<void> {
    this.authorizations++
    if (this.failure) throw this.failure
  }

  async start(options: RecordOptions = {}): Promise<void> {
    if (this.failure) throw this.failure
    if (this.busy) throw { kind: 'failed', message: 'a recording is running' }
    this.starts.push(options)
    this.busy = true
  }

  async stop(): Promise<AudioClip | null> {
    this.stops++
    if (!this.busy) return null
    this.busy = false
    return this.clip
  }
}

export interface PendingDialog extends ConfirmOptions {
  answer(confirmed: boolean): void
}

/** A download that the test drives: it reports whatever states the test emits. */
export class FakeDownload implements DownloadTask {
  private listeners = new Set<(state: DownloadState) => void>()
  starts = 0
  aborted = false

  constructor(
    readonly url: string,
    readonly options: DownloadOptions = {},
  ) {}

  onStateChanged(listener: (state: DownloadState) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  start(): void {
    this.starts++
  }

  abort(): void {
    this.aborted = true
    this.listeners.clear()
  }

  /** Reports a state change as the platform would; nothing after an abort. */
  emit(state: Partial<DownloadState> & Pick<DownloadState, 'state'>): void {
    const full: DownloadState = { receivedBytes: 0, totalBytes: 0, ...state }
    for (const listener of [...this.listeners]) listener(full)
  }
}

/**
 * A platform for tests: it records what screens asked for (toasts, loading notices, dialogs,
 * clipboard, restarts) and lets the test answer (dialogs, position, network, permissions).
 */
export class FakePlatform implements Platform {
  toasts: ToastOptions[] = []
  loading: string | null = null
  loadingHistory: string[] = []
  dialogs: PendingDialog[] = []
  previews: PreviewOptions[] = []
  clipboardText: string | null = null
  clipboardFails = false
  logs: unknown[][] = []
  restarts = 0
  quits = 0
  openedUrls: string[] = []
  tabBarHidden = 0
  tabBarFontSizes: string[] = []
  tabBarFontSizeFails = false
  network: NetworkType = 'wifi'
  version = '2.0.2'
  systemInfo: SystemInfo = {
    platform: 'android',
    statusBarHeight: 24,
    windowWidth: 390,
    windowHeight: 844,
    safeAreaBottom: 0,
  }
  permissionAnswers: Partial<Record<PermissionName, number>> = {}
  position: Position | null = { longitude: 123.4, latitude: 41.8 }
  positionRequests = 0
  storageFails = false
  readonly backKeys = createBackKeyHub()

  readonly store = new Map<string, unknown>()
  readonly secureStore = new Map<string, string>()

  storage = {
    get: <T>(key: string) => this.store.get(key) as T | undefined,
    set: async (key: string, value: unknown) => {
      if (this.storageFails) throw new Error('storage full')
      this.store.set(key, JSON.parse(JSON.stringify(value ?? null)))
    },
    remove: async (key: string) => {
      this.store.delete(key)
    },
  }

  secure = {
    get: async (name: string) => this.secureStore.get(name) ?? null,
    set: async (name: string, value: string) => {
      this.secureStore.set(name, value)
    },
    remove: async (name: string) => {
      this.secureStore.delete(name)
    },
  }

  ui = {
    toast: (options: ToastOptions) => {
      this.toasts.push(options)
    },
    showLoading: (title: string) => {
      this.loading = title
      this.loadingHistory.push(title)
    },
    hideLoading: () => {
      this.loading = null
    },
    confirm: (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        const dialog: PendingDialog = {
          ...options,
          answer: (confirmed) => {
            this.dialogs.splice(this.dialogs.indexOf(dialog), 1)
            resolve(confirmed)
          },
        }
        this.dialogs.push(dialog)
      }),
    previewImage: (options: PreviewOptions) => {
      this.previews.push(options)
    },
  }

  clipboard = {
    setText: async (text: string) => {
      if (this.clipboardFails) throw new Error('clipboard refused')
      this.clipboardText = text
    },
  }

  readonly networkListeners = new Set<(online: boolean) => void>()
  device = {
    info: () => ({ ...this.systemInfo }),
    networkType: async () => this.network,
    appVersion: async () => this.version,
    onNetworkChange: (listener: (online: boolean) => void) => {
      this.networkListeners.add(listener)
      return () => this.networkListeners.delete(listener)
    },
  }

  /** The network goes or comes back, as the device reports it. */
  setNetwork(type: NetworkType): void {
    this.network = type
    for (const listener of [...this.networkListeners]) listener(type !== 'none')
  }

  permissions = {
    premissionCheck: async (name: PermissionName) => this.permissionAnswers[name] ?? 1,
    judgeIosPermission: async () => true,
  }

  location = {
    getPosition: async () => {
      this.positionRequests++
      if (!this.position) throw new Error('no position')
      return { ...this.position }
    },
  }

  app = {
    restart: () => {
      this.restarts++
    },
    quit: () => {
      this.quits++
    },
    openUrl: (url: string) => {
      this.openedUrls.push(url)
    },
    onBackKey: (listener: () => boolean | void) => this.backKeys.add(listener),
    hideTabBar: () => {
      this.tabBarHidden++
    },
    setTabBarFontSize: async (size: string) => {
      if (this.tabBarFontSizeFails) throw new Error('no tab bar')
      this.tabBarFontSizes.push(size)
    },
  }

  logger = {
    log: (...args: unknown[]) => {
      this.logs.push(args)
    },
  }

  downloadTasks: FakeDownload[] = []
  downloadsCleared = 0
  installs: (InstallOptions & { file: string })[] = []
  installAnswer: InstallResult = { ok: true }

  downloads = {
    create: (url: string, options?: DownloadOptions) => {
      const task = new FakeDownload(url, options)
      this.downloadTasks.push(task)
      return task
    },
    clear: () => {
      this.downloadsCleared++
      for (const task of this.downloadTasks) task.abort()
    },
  }

  /** The installed resource package the update check compares against. */
  resourceNumber = 0
  /** A newer resource package the device holds ready (a browser's newly deployed build). */
  heldResource: HeldPackage | null = null
  installer = {
    install: async (file: string, options: InstallOptions) => {
      this.installs.push({ file, ...options })
      return this.installAnswer
    },
    resourceNumber: () => this.resourceNumber,
    heldResource: async () => this.heldResource,
  }

  recorder = new FakeRecorder()
  vibrations = 0
  vibration = {
    vibrateLong: () => {
      this.vibrations++
    },
  }

  /** Options of every camera opened; each open takes the next answer (default: cancelled). */
  cameraOpens: WatermarkOptions[] = []
  cameraAnswers: CameraOutcome[] = []
  /** Photos the fake camera "took", by imgPath; released ones are removed. */
  photos = new Map<string, Blob>()

  camera = {
    open: async (options: WatermarkOptions): Promise<CameraOutcome> => {
      this.cameraOpens.push(JSON.parse(JSON.stringify(options)))
      return this.cameraAnswers.shift() ?? { error: 'cancelled' }
    },
    read: async (imgPath: string) => {
      const photo = this.photos.get(imgPath)
      if (!photo) throw new Error(`no photo at ${imgPath}`)
      return photo
    },
    release: (imgPath: string) => {
      this.photos.delete(imgPath)
    },
  }

  /** The next camera open answers with this photo. */
  takePhoto(photo: Blob, imgPath = `fake://photo/${this.photos.size + 1}.jpg`): string {
    this.photos.set(imgPath, photo)
    this.cameraAnswers.push({ imgPath })
    return imgPath
  }

  /** The outside services are answered by stubbing fetch, as in a browser. */
  http = createWebHttp()

  /** Texts of every toast shown so far. */
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }

  /** The newest open dialog; fails the test when there is none. */
  lastDialog(): PendingDialog {
    const d = this.dialogs.at(-1)
    if (!d) throw new Error('no dialog is open')
    return d
  }
}

let current: FakePlatform | undefined

/** Installs a fresh fake platform and returns it (test/setup.ts does so before each test). */
export function installFakePlatform(): FakePlatform {
  current = new FakePlatform()
  installPlatform(current)
  return current
}

/** The fake platform of the running test. */
export function fakePlatform(): FakePlatform {
  if (!current) throw new Error('no fake platform installed')
  return current
}
