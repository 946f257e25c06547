import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Camera } from '@capacitor/camera'
import { Geolocation } from '@capacitor/geolocation'
import { Haptics } from '@capacitor/haptics'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { BUNDLE_PUBLIC_KEY, WGT_NUM } from '@/core/config'
import type {
  AppFacility,
  DeviceFacility,
  LocationFacility,
  NetworkType,
  PermissionFacility,
  Platform,
  PlatformName,
  SecureStorageFacility,
  StorageFacility,
} from './definitions'
import { createBackKeyHub } from './backKey'
import { STORAGE_PREFIX, cacheStored, cachedStorage } from './cachedStorage'
import { createBundleStore, type BundleStore } from './nativeBundles'
import { createNativeCamera } from './nativeCamera'
import { createNativeHttp } from './nativeHttp'
import { createNativeUpdater } from './nativeUpdate'
import { createWebPlatform } from './web'

/** The device's preferences behind a cache, filled before the first screen; values are JSON. */
async function nativeStorage(): Promise<StorageFacility> {
  const cache = new Map<string, unknown>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    if (key.startsWith(STORAGE_PREFIX))
      cacheStored(cache, key, (await Preferences.get({ key })).value)
  }
  return cachedStorage(cache, {
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  })
}

/** The Keychain on iOS, the Keystore-encrypted store on Android. */
const secureStorage: SecureStorageFacility = {
  async get(name) {
    return SecureStorage.getItem(name)
  },
  async set(name, value) {
    await SecureStorage.setItem(name, value)
  },
  async remove(name) {
    await SecureStorage.removeItem(name)
  },
}

const CONNECTION: Record<string, NetworkType> = {
  wifi: 'wifi',
  // the plug-in does not tell the generation; only Wi-Fi or not matters to the app
  cellular: '4g',
  none: 'none',
  unknown: 'unknown',
}

/**
 * Whether the web view may use the microphone: asking for it is what brings up the system's
 * question (Android's runtime permission through Capacitor's web view, iOS's record prompt).
 */
async function microphoneGranted(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    for (const track of stream.getTracks()) track.stop()
    return true
  } catch {
    return false
  }
}

const granted = (state: string | undefined) => state === 'granted'

const permissions: PermissionFacility = {
  async premissionCheck(name) {
    try {
      switch (name) {
        case 'CAMERA': {
          if (granted((await Camera.checkPermissions()).camera)) return 1
          return granted((await Camera.requestPermissions({ permissions: ['camera'] })).camera)
            ? 1
            : 0
        }
        case 'LOCATION': {
          const ok = (s: { location: string; coarseLocation: string }) =>
            granted(s.location) || granted(s.coarseLocation)
          if (ok(await Geolocation.checkPermissions())) return 1
          return ok(await Geolocation.requestPermissions({ permissions: ['location'] })) ? 1 : 0
        }
        case 'RECORD_AUDIO':
          return (await microphoneGranted()) ? 1 : 0
      }
    } catch {
      // location services switched off, a plug-in that cannot ask: refused
    }
    return 0
  },
  async judgeIosPermission() {
    return microphoneGranted()
  },
}

const location: LocationFacility = {
  async getPosition() {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 60_000,
      maximumAge: 30_000,
    })
    return { longitude: coords.longitude, latitude: coords.latitude }
  },
}

export interface NativePlatform extends Platform {
  /** The first screen is up (a resource package on trial has started). */
  launched(): void
}

/**
 * The packaged app: the web view's own toasts, dialogs, clipboard and log (as in a browser),
 * and Capacitor's plug-ins for everything of the device. Resolves null while the web view is
 * being handed to an installed resource package: nothing may start then.
 */
export async function createNativePlatform(): Promise<NativePlatform | null> {
  const web = createWebPlatform()
  const name = Capacitor.getPlatform() as PlatformName
  const bundles: BundleStore = createBundleStore(WGT_NUM, web.logger.log)
  const decision = await bundles.start().catch((err: unknown) => {
    web.logger.log('资源包检查失败', err)
    return 'built-in' as const
  })
  if (decision === 'switching') return null

  const storage = await nativeStorage()
  const backKeys = createBackKeyHub()
  void App.addListener('backButton', () => void backKeys.dispatch())
  void StatusBar.setStyle({ style: Style.Light }).catch(() => {})
  // Android keeps the page below the bar (nothing drawn over it); iOS draws the page under it
  const overlays = await StatusBar.getInfo().then(
    (i) => i.overlays !== false,
    () => true,
  )

  const device: DeviceFacility = {
    info: () => {
      const info = web.device.info()
      return { ...info, platform: name, statusBarHeight: overlays ? info.statusBarHeight : 0 }
    },
    async networkType() {
      const { connectionType } = await Network.getStatus()
      return CONNECTION[connectionType] ?? 'unknown'
    },
    async appVersion() {
      return (await App.getInfo()).version
    },
    onNetworkChange(listener) {
      const handle = Network.addListener('networkStatusChange', (s) => listener(s.connected))
      return () => void handle.then((h) => h.remove())
    },
  }

  const reload = () => {
    window.location.hash = ''
    window.location.reload()
  }

  const app: AppFacility = {
    ...web.app,
    restart() {
      void bundles.switchToNew().then(
        (switched) => switched || reload(),
        () => reload(),
      )
    },
    quit() {
      // iOS lets no app close itself: start it anew, so a compulsory update is asked again
      if (name === 'ios') app.restart()
      else void App.exitApp()
    },
    onBackKey: (listener) => backKeys.add(listener),
  }

  return {
    ...web,
    storage,
    secure: secureStorage,
    device,
    permissions,
    location,
    app,
    // Both web views record through the media APIs (getUserMedia and an audio worklet), and
    // the web recorder gives the MP3 the speech service takes; a native recorder would give
    // AAC and need converting. So the recorder stays the web view's own.
    recorder: web.recorder,
    // a web view cannot vibrate the phone
    vibration: { vibrateLong: () => void Haptics.vibrate({ duration: 400 }).catch(() => {}) },
    ...createNativeUpdater({
      platform: name,
      bundlePublicKey: BUNDLE_PUBLIC_KEY,
      installedNumber: WGT_NUM,
      bundles,
    }),
    http: createNativeHttp(),
    camera: createNativeCamera(),
    launched() {
      web.preload()
      void bundles.started().catch((err: unknown) => web.logger.log('资源包确认失败', err))
    },
  }
}
