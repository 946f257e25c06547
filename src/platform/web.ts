import { APP_VERSION } from '@/core/config'
import { PRIMARY_COLOR } from '@/core/theme'
import type {
  BackKeyListener,
  NetworkType,
  Platform,
  PermissionName,
  SecureStorageFacility,
  StorageFacility,
  SystemInfo,
  ToastIcon,
} from './definitions'
import { createBackKeyHub } from './backKey'
import { cacheStored, cachedStorage } from './cachedStorage'
import { createWebUpdater } from './webDownload'
import { createLazyRecorder } from './recorder'
import { createWebCamera } from './camera/webCamera'
import { createWebHttp } from './webHttp'

/** The confirmation of the clipboard facility. */
export const COPIED = '内容已复制'

async function writeClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text)
    return
  }
  const area = document.createElement('textarea')
  area.value = text
  area.style.cssText = 'position:fixed;opacity:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('copy refused')
}

/**
 * Lays out a line of hidden text in the app's faces (regular, bold, a field's placeholder) while
 * the first screen, a picture, shows: the first text the app draws otherwise waits for the
 * system to find and open its CJK fonts, about half of the login screen's first layout.
 */
export function warmTextFonts(): void {
  const sample = document.createElement('div')
  sample.setAttribute('aria-hidden', 'true')
  sample.style.cssText =
    'position:fixed;left:-10000px;top:0;visibility:hidden;pointer-events:none;white-space:nowrap'
  const bold = document.createElement('b')
  const field = document.createElement('input')
  sample.textContent = '中文 Aa'
  bold.textContent = '中文 Aa'
  field.placeholder = '中文 Aa'
  field.tabIndex = -1
  sample.append(bold, field)
  document.body.appendChild(sample)
  // the layout of the next frame does the work; the fonts stay open after the sample goes
  requestAnimationFrame(() => setTimeout(() => sample.remove()))
}

/** Width of the app column on a large screen: a phone's width. */
export const APP_COLUMN_MAX = 480

/** localStorage behind a cache; values are JSON. */
function webStorage(): StorageFacility {
  const cache = new Map<string, unknown>()
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key) cacheStored(cache, key, localStorage.getItem(key))
    }
  } catch {
    // storage disabled: the cache alone serves this session
  }
  return cachedStorage(cache, {
    set: (key, text) => localStorage.setItem(key, text),
    remove: (key) => localStorage.removeItem(key),
  })
}

const IDB_NAME = 'brenvale-secure'
const IDB_STORE = 'kv'
const MASTER = 'master-key'

function idbOpen(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(IDB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function idbRequest<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(IDB_STORE, mode).objectStore(IDB_STORE))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

/**
 * Credentials encrypted with AES-GCM under a WebCrypto key that cannot be exported; the key
 * object itself lives in IndexedDB, so script on the page can use it but never read it out.
 * Without WebCrypto (an insecure origin) nothing is persisted: the value lives for this session.
 */
function webSecureStorage(): SecureStorageFacility {
  const memory = new Map<string, string>()
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey } | null> | undefined

  function open() {
    ready ??= (async () => {
      if (!globalThis.crypto?.subtle || !globalThis.indexedDB) return null
      const db = await idbOpen()
      let key = await idbRequest<CryptoKey | undefined>(db, 'readonly', (s) => s.get(MASTER))
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ])
        await idbRequest(db, 'readwrite', (s) => s.put(key, MASTER))
      }
      return { db, key }
    })().catch(() => null)
    return ready
  }

  return {
    async get(name) {
      const store = await open()
      if (!store) return memory.get(name) ?? null
      const rec = await idbRequest<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(
        store.db,
        'readonly',
        (s) => s.get('v:' + name),
      )
      if (!rec) return null
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: rec.iv as Uint8Array<ArrayBuffer> },
          store.key,
          rec.data,
        )
        return new TextDecoder().decode(plain)
      } catch {
        return null
      }
    },
    async set(name, value) {
      const store = await open()
      if (!store) {
        memory.set(name, value)
        return
      }
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        store.key,
        new TextEncoder().encode(value),
      )
      await idbRequest(store.db, 'readwrite', (s) => s.put({ iv, data }, 'v:' + name))
    },
    async remove(name) {
      memory.delete(name)
      const store = await open()
      if (store) await idbRequest(store.db, 'readwrite', (s) => s.delete('v:' + name))
    },
  }
}

function measureInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
  }
  probe.remove()
  return insets
}

/**
 * The window size without ever forcing a layout: read once now, while the page is still empty,
 * then kept by a ResizeObserver on a fixed element that covers the window, which reports after
 * the browser's own layout. Reading innerWidth while a screen is being built costs a full layout
 * of it (tens of ms on a phone), and some phones resize the window right at start.
 */
function watchWindowSize(): { width: number; height: number } {
  const size = { width: window.innerWidth, height: window.innerHeight }
  if (typeof ResizeObserver === 'undefined') {
    window.addEventListener('resize', () => {
      size.width = window.innerWidth
      size.height = window.innerHeight
    })
    return size
  }
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none'
  probe.setAttribute('aria-hidden', 'true')
  document.body.appendChild(probe)
  new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect
    if (box && box.width > 0) {
      size.width = box.width
      size.height = box.height
    }
  }).observe(probe)
  return size
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

function webNetworkType(): NetworkType {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
  const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  if (!conn) return 'unknown'
  if (conn.type === 'none') return 'none'
  if (conn.type === 'wifi') return 'wifi'
  if (conn.type === 'ethernet') return 'ethernet'
  if (conn.type === 'cellular') {
    const eff = conn.effectiveType
    if (eff === '4g' || eff === '3g' || eff === '2g') return eff
    return '4g'
  }
  return 'unknown'
}

const PERMISSION_NAMES: Record<PermissionName, string> = {
  CAMERA: 'camera',
  LOCATION: 'geolocation',
  RECORD_AUDIO: 'microphone',
}

const TOAST_TYPE: Record<ToastIcon, 'success' | 'fail' | 'loading' | 'text'> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

let dialogsModule: Promise<typeof import('./webDialogs')> | undefined
/** Toasts, dialogs and the picture viewer are not needed to start; they load right after. */
function dialogs() {
  // a load that failed (offline) is tried again by the next dialog
  dialogsModule ??= import('./webDialogs').catch((err: unknown) => {
    dialogsModule = undefined
    throw err
  })
  return dialogsModule
}

export interface WebPlatform extends Platform {
  /** Loads what the first screen does not need, so it is there when used (offline too). */
  preload(): void
  /** The browser's back button arrives here and is handled as the device back key. */
  dispatchBackKey(): boolean
}

export function createWebPlatform(): WebPlatform {
  const storage = webStorage()
  const secure = webSecureStorage()
  const backKeys = createBackKeyHub()
  type Toast = { close(): void }
  let loading: Toast | undefined
  let message: Toast | undefined
  // counts the loading notices asked for, so that one hidden before the toasts arrived stays hidden
  let loadingAsked = 0
  let overlays: typeof import('./webDialogs') | undefined
  /** Runs `show` with the toasts at once when they are here, else as soon as they arrive. */
  const withToasts = (show: (m: typeof import('./webDialogs')) => void) => {
    if (overlays) return show(overlays)
    dialogs().then(
      (m) => {
        overlays = m
        show(m)
      },
      () => {},
    )
  }
  const insets = measureInsets()
  const size = watchWindowSize()

  const info = (): SystemInfo => ({
    platform: 'web',
    statusBarHeight: insets.top,
    windowWidth: Math.min(size.width, APP_COLUMN_MAX),
    windowHeight: size.height,
    safeAreaBottom: insets.bottom,
  })

  const web: WebPlatform = {
    storage,
    secure,
    ui: {
      toast({ title, icon = 'none', duration = 1500 }) {
        // One message at a time: a new one replaces the last instead of piling on it. The
        // loading notice is a toast of its own and stays.
        withToasts(({ showToast }) => {
          message?.close()
          message = showToast({
            message: title,
            type: TOAST_TYPE[icon],
            duration,
            wordBreak: 'break-word',
          })
        })
      },
      showLoading(title) {
        const asked = ++loadingAsked
        withToasts(({ showLoadingToast }) => {
          if (asked !== loadingAsked) return
          loading?.close()
          loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
        })
      },
      hideLoading() {
        loadingAsked++
        loading?.close()
        loading = undefined
      },
      async confirm({
        title,
        content,
        showCancel = true,
        cancelText = '取消',
        confirmText = '确定',
        confirmColor,
      }) {
        const { closeDialog, showConfirmDialog } = await dialogs()
        return new Promise<boolean>((resolve) => {
          // back (the device's key, the browser's button) answers the question as its cancel
          // button does, not the screen under it; a question without one must be answered
          const release = backKeys.add(() => {
            if (showCancel) {
              closeDialog()
              answer(false)
            }
            return true
          })
          let answered = false
          function answer(yes: boolean) {
            if (answered) return
            answered = true
            release()
            resolve(yes)
          }
          showConfirmDialog({
            title,
            message: content,
            showCancelButton: showCancel,
            cancelButtonText: cancelText,
            confirmButtonText: confirmText,
            confirmButtonColor: confirmColor ?? PRIMARY_COLOR,
            // the app answers the browser's back itself (shell/history): Vant closing an open
            // dialog on that same event would answer a question the user never saw
            closeOnPopstate: false,
          }).then(
            () => answer(true),
            () => answer(false),
          )
        })
      },
      previewImage({ urls, current = 0 }) {
        void dialogs().then(({ showImagePreview }) => {
          // back (the device's key, the browser's button) closes the viewer, not the screen
          // under it; the browser's back reaches it as the back key (shell/history)
          let release = () => {}
          const viewer = showImagePreview({
            images: urls,
            startPosition: current,
            showIndex: true,
            closeable: true,
            closeOnPopstate: false,
            onClose: () => release(),
          })
          release = backKeys.add(() => {
            release()
            viewer?.close()
            return true
          })
        })
      },
    },
    clipboard: {
      async setText(text) {
        await writeClipboard(text)
        // like the toolkit's own clipboard, a short confirmation once the text is there
        web.ui.toast({ title: COPIED, icon: 'none' })
      },
    },
    device: {
      info,
      async networkType() {
        return webNetworkType()
      },
      async appVersion() {
        return APP_VERSION
      },
      onNetworkChange(listener) {
        const online = () => listener(true)
        const offline = () => listener(false)
        window.addEventListener('online', online)
        window.addEventListener('offline', offline)
        return () => {
          window.removeEventListener('online', online)
          window.removeEventListener('offline', offline)
        }
      },
    },
    permissions: {
      async premissionCheck(name) {
        // Where the Permissions API cannot tell, the request itself asks the user.
        try {
          const status = await navigator.permissions?.query({
            name: PERMISSION_NAMES[name] as PermissionName & globalThis.PermissionName,
          })
          if (!status) return 1
          return status.state === 'denied' ? 0 : 1
        } catch {
          return 1
        }
      },
      async judgeIosPermission() {
        return false
      },
    },
    location: {
      getPosition() {
        return new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject(new Error('no geolocation'))
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
            reject,
            { enableHighAccuracy: true, timeout: 60_000, maximumAge: 30_000 },
          )
        })
      },
    },
    app: {
      restart() {
        // a fresh load, not a reload: a reload brings back the screens that were open
        location.replace(location.pathname + location.search)
      },
      quit() {
        window.close()
        // A page that the script did not open cannot close itself: step back out of the
        // app's history entries, and where there is nothing before them, leave the page.
        setTimeout(() => history.go(-2), 50)
        setTimeout(() => location.replace('about:blank'), 400)
      },
      openUrl(url) {
        if (url) window.open(url, '_blank', 'noopener')
      },
      onBackKey: (listener: BackKeyListener) => backKeys.add(listener),
      hideTabBar() {},
      async setTabBarFontSize() {},
    },
    logger: {
      log: (...args) => console.log('[brenvale]', ...args),
    },
    dispatchBackKey: () => backKeys.dispatch(),
    preload() {
      void dialogs().catch(() => {})
      // the icon font is a file of its own (the build takes it out of Vant's style sheet)
      void document.fonts?.load('16px vant-icon').catch(() => {})
      setTimeout(warmTextFonts)
    },
    ...createWebUpdater(storage),
    recorder: createLazyRecorder(),
    vibration: {
      vibrateLong: () => void navigator.vibrate?.(400),
    },
    camera: createWebCamera((listener) => backKeys.add(listener)),
    http: createWebHttp(),
  }
  return web
}
