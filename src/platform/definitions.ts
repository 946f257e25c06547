/**
 * The device and toolkit facilities that screens use, grouped by facility.
 * Screens never talk to the browser, Vant's imperative APIs or a native plugin directly;
 * they go through `platform` (see index.ts). Each facility has a web implementation (web.ts),
 * room for a native one, and a fake for tests (test/fakePlatform.ts).
 */
// relative: the reference server's tests read these types too
import type { WatermarkOptions } from '../core/watermark'

export type PlatformName = 'android' | 'ios' | 'web'

export type NetworkType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'unknown' | 'none'

export interface SystemInfo {
  platform: PlatformName
  /** Status-bar height in CSS pixels (0 where nothing is drawn over the page). */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** Bottom safe-area inset in CSS pixels. */
  safeAreaBottom: number
}

/** Key-value storage: reads come from a cache filled before the first screen. */
export interface StorageFacility {
  /** The stored value (any JSON value), or undefined. */
  get<T = unknown>(key: string): T | undefined
  /** Updates the cache at once; the returned promise settles when the value is persisted. */
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

/** Protected storage for credentials: encrypted at rest, never in plain storage. */
export interface SecureStorageFacility {
  get(name: string): Promise<string | null>
  set(name: string, value: string): Promise<void>
  remove(name: string): Promise<void>
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when not given. */
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  /** false: only the confirm button (an alert). */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface PreviewOptions {
  urls: string[]
  current?: number
}

export interface UiFacility {
  toast(options: ToastOptions): void
  /** A loading notice that covers the page until hidden. */
  showLoading(title: string): void
  hideLoading(): void
  /** A modal dialog; resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Full-screen picture viewer with numbered pages. */
  previewImage(options: PreviewOptions): void
}

export interface ClipboardFacility {
  /** Puts plain text on the clipboard and confirms it with a short message of its own. */
  setText(text: string): Promise<void>
}

export interface DeviceFacility {
  /** Measured once at start; the window size follows resizes. */
  info(): SystemInfo
  networkType(): Promise<NetworkType>
  /** Version name of the installed app, e.g. "2.0.2". */
  appVersion(): Promise<string>
  /** Called when the network comes back (true) or goes (false); returns the remover. */
  onNetworkChange(listener: (online: boolean) => void): () => void
}

export type PermissionName = 'CAMERA' | 'LOCATION' | 'RECORD_AUDIO'

export interface PermissionFacility {
  /** 1 when granted; anything else means refused. */
  premissionCheck(name: PermissionName): Promise<number>
  /** iOS record permission. */
  judgeIosPermission(name: 'record'): Promise<boolean>
}

export interface Position {
  longitude: number
  latitude: number
}

export interface LocationFacility {
  /** Current position in WGS-84; rejects when there is none. */
  getPosition(): Promise<Position>
}

/** A listener of the device back key; returning true means it handled the key. */
export type BackKeyListener = () => boolean | void

export interface AppFacility {
  /** Start the app anew at its start screen. */
  restart(): void
  /** Leave the app. */
  quit(): void
  /** Open an address outside the app (store page, browser). */
  openUrl(url: string): void
  /** Listen to the device back key; the returned function removes the listener. */
  onBackKey(listener: BackKeyListener): () => void
  /** The platform tab bar: configured, but the app always draws its own. */
  hideTabBar(): void
  setTabBarFontSize(size: string): Promise<void>
}

export interface LogFacility {
  log(...args: unknown[]): void
}

/**
 * Steps of a download, as state changes report them: 0 created, 1 connecting, 2 the server
 * answered (status and total known), 3 receiving, 4 finished.
 */
export type DownloadStep = 0 | 1 | 2 | 3 | 4

export interface DownloadState {
  state: DownloadStep
  /** HTTP status of the answer; absent until the server has answered. */
  status?: number
  receivedBytes: number
  /** Total size from the answer; 0 while unknown. */
  totalBytes: number
  /** The file, once finished: a handle for the package installer. */
  file?: string
  /** Set when the transfer ended without the whole file (network lost, cut off, time-out). */
  error?: string
}

export interface DownloadOptions {
  /** Milliseconds without any progress before the download fails; 60 000 when not given. */
  timeout?: number
}

export interface DownloadTask {
  readonly url: string
  /** Every state change, in order; the returned function stops listening. */
  onStateChanged(listener: (state: DownloadState) => void): () => void
  start(): void
  /** Stops the download; no state change follows. */
  abort(): void
}

export interface DownloadFacility {
  /** A GET download of `url`, started by its `start`. */
  create(url: string, options?: DownloadOptions): DownloadTask
  /** Stops every download and drops their files. */
  clear(): void
}

export type InstallResult = { ok: true } | { ok: false; code: number; message: string }

export interface InstallOptions {
  /** A full application package or a resource package. */
  kind: 'app' | 'resource'
  /** The number of a resource package (its `versionNo`). */
  versionNo?: number
}

/** A resource package the device already holds, ready to install without a download. */
export interface HeldPackage {
  /** its number, as a resource package's `versionNo` */
  versionNo: number
  /** what `install` takes, as it takes a finished download's file */
  file: string
}

export interface InstallerFacility {
  /** Installs a downloaded file; failures come back as a result with a code and a message. */
  install(file: string, options: InstallOptions): Promise<InstallResult>
  /**
   * The number of the resource package this client counts as installed, which the update
   * check compares: `WGT_NUM`, or in a browser a newer package already served to it.
   */
  resourceNumber(): number
  /**
   * A newer resource package the device holds already: in a browser, a newly deployed build
   * that the service worker fetched in the background. Null when there is none (always on a
   * device, whose packages arrive as downloads).
   */
  heldResource(): Promise<HeldPackage | null>
}

/** Why a recording could not start or went wrong. */
export type RecorderFailureKind = 'refused' | 'no-microphone' | 'failed'

/** What `recorder.authorize` and `recorder.start` reject with. */
export interface RecorderFailure {
  kind: RecorderFailureKind
  message: string
}

export interface RecordOptions {
  /** The clip ends here even if recording goes on; 59 000 when not given. */
  maxDurationMs?: number
}

/** A finished recording: 16 kHz mono MP3. */
export interface AudioClip {
  format: 'mp3'
  mimeType: 'audio/mpeg'
  durationMs: number
  byteLength: number
  /** The file as a data URL ("data:audio/mpeg;base64,..."). */
  dataUrl(): Promise<string>
}

/**
 * The microphone. One recording at a time: `start` on a press, `stop` on the release. A web
 * view (browser or packaged app) records through the media APIs; a native recorder may stand
 * in for it with the same calls.
 */
export interface RecorderFacility {
  /** Asks for the microphone (the system prompt, where there is one) without recording. */
  authorize(): Promise<void>
  /** Starts recording; rejects with a RecorderFailure. */
  start(options?: RecordOptions): Promise<void>
  /**
   * Ends the recording and gives the clip; null when none was running or it was stopped
   * before it had started. Rejects with a RecorderFailure when the clip could not be made.
   */
  stop(): Promise<AudioClip | null>
  /** A recording is starting or running. */
  readonly busy: boolean
}

export interface VibrationFacility {
  /** A long vibration (about 400 ms), where the device can vibrate. */
  vibrateLong(): void
}

/** Why the watermark camera gave no photo. */
export type CameraError =
  /** the user left the camera without taking one */
  | 'cancelled'
  /** camera access was refused (by the user or the system) */
  | 'refused'
  /** there is no camera to use (none found, or taken by another app) */
  | 'unavailable'
  /** the photo could not be made (decoding or encoding failed) */
  | 'failed'

/** The watermark camera's answer: the stamped photo's path, or why there is none. */
export type CameraOutcome = { imgPath: string } | { error: CameraError }

/**
 * The watermark camera: opened with the option table, it answers with `imgPath`, the stamped
 * photo on the device (the stamp is in the pixels). It never rejects.
 */
export interface WatermarkCameraFacility {
  open(options: WatermarkOptions): Promise<CameraOutcome>
  /** The photo behind an `imgPath`, for the upload; rejects when it is gone. */
  read(imgPath: string): Promise<Blob>
  /** Lets go of a photo that is no longer needed. */
  release(imgPath: string): void
}

export interface Platform {
  storage: StorageFacility
  secure: SecureStorageFacility
  ui: UiFacility
  clipboard: ClipboardFacility
  device: DeviceFacility
  permissions: PermissionFacility
  location: LocationFacility
  app: AppFacility
  logger: LogFacility
  downloads: DownloadFacility
  installer: InstallerFacility
  recorder: RecorderFacility
  vibration: VibrationFacility
  camera: WatermarkCameraFacility
  http: HttpFacility
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  /** sent exactly as given (a signed body must arrive byte for byte) */
  body?: string
  /** milliseconds; 60 000 when not given */
  timeout?: number
}

export interface HttpAnswer {
  status: number
  /** header names in lower case */
  headers: Record<string, string>
  text: string
}

/**
 * Plain requests to the outside services (weather, speech, geocoding, camera cloud): no
 * envelope, no session token. Inside the packaged app they leave from the device, where no
 * browser origin rule applies. Rejects only when no answer came.
 */
export interface HttpFacility {
  request(req: HttpRequest): Promise<HttpAnswer>
}
