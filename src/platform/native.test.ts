/*
 * Boots the native platform over a fake Capacitor bridge and checks both what its methods answer
 * and which plug-in calls they make. Simple methods are covered by a table of rows driven by one
 * runner, while events, downloads, resource packages, start-up and the camera have tests of their
 * own. Whatever start-up reads must be in the bridge's answers before boot, since
 * createNativePlatform asks the plug-ins before it resolves; answers changed later affect later
 * calls. The stamping record and the microphone answer are shared by the whole module, so hooks
 * put them back before the tests that use them.
 */
import { generateKeyPairSync } from 'node:crypto'
import { strToU8, zipSync } from 'fflate'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  installFakeBridge,
  nativeError,
  refusal,
  type Answer,
  type FakeBridge,
} from '../../test/fakeCapacitor'
import { signResourcePackage } from '../../server/src/versions/bundle'
import type { DownloadState, Platform } from './definitions'
import type { NativePlatform } from './native'

// a canvas cannot be drawn here: the stamp is the browser's own, checked with the browser camera
const stamping = vi.hoisted(() => ({
  calls: [] as { width: number; height: number; title: unknown; takenAt: string }[],
  fails: false,
}))
// Vitest lifts this mock above the imports, so the record it writes to has to come from
// vi.hoisted; an ordinary const would not be initialised yet if the factory ran that early. The
// fixed text 'stamped' lets a test recognise the blob when it reads the photo back.
vi.mock('./camera/stamp', () => ({
  stampPhoto: async (
    _source: unknown,
    size: { width: number; height: number },
    options: { title?: unknown },
    takenAt: string,
  ) => {
    // Throwing before the push keeps a failed stamping out of the recorded calls.
    if (stamping.fails) throw new Error('no 2D canvas')
    stamping.calls.push({ ...size, title: options.title, takenAt })
    return new Blob(['stamped'], { type: 'image/jpeg' })
  },
}))
// The size given here is what the stamp must receive: the camera test expects 4000 by 3000 in the
// recorded call, whatever bytes were fetched.
vi.mock('./camera/liveCamera', () => ({
  decodePicture: async () => ({ source: {}, width: 4000, height: 3000, close() {} }),
}))

/** The native platform as the packaged app creates it, over a fake bridge. */
async function boot(
  platform: 'android' | 'ios' = 'android',
  answers: Record<string, Answer> = {},
  env: Record<string, string> = {},
) {
  // Without the reset a later boot would get the module instances of an earlier test, with their
  // state and the configuration read at load time. For the same reason the environment is stubbed
  // and the bridge installed before the import.
  vi.resetModules()
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
  const bridge = installFakeBridge(platform)
  Object.assign(bridge.answers, answers)
  const { createNativePlatform } = await import('./native')
  // This resolves to null when start-up hands the web view to a resource package, so callers that
  // expect a running platform write native! and the start-up tests check for null.
  const native = await createNativePlatform()
  return { bridge, native }
}

/**
 * The getUserMedia below looks this variable up at call time, so a test can change the
 * microphone's answer after boot.
 */
let micAnswer: () => Promise<unknown>
beforeEach(() => {
  micAnswer = async () => ({ getTracks: () => [{ stop() {} }] })
  // The property must be configurable because this hook defines it again before the next test;
  // redefining a fixed property with a new value would throw.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: () => micAnswer() },
  })
})
afterEach(() => {
  vi.unstubAllEnvs()
})

/**
 * One line of the method table. The names in calls must match exactly and in order, while their
 * options are compared in part, and not at all when left out. A row without result still asserts
 * something: the method must then give undefined, as storage.set does.
 */
interface Row {
  name: string
  platform?: 'android' | 'ios'
  answers?: Record<string, Answer>
  run: (p: Platform) => unknown
  /** the bridge calls the method makes, in order, with a part of their options */
  calls: [string, Record<string, unknown>?][]
  /** what the method gives, or rejects with */
  result?: unknown
  /**
   * When this is set the runner expects a rejection and does not look at result.
   */
  rejects?: RegExp
}

const PERMISSION = (state: string) => ({ camera: state, photos: state })
/**
 * One argument sets both precisions, so LOCATION('prompt') is prompt twice, while
 * LOCATION('denied', 'granted') describes a user who allowed just the approximate position.
 */
const LOCATION = (fine: string, coarse = fine) => ({ location: fine, coarseLocation: coarse })

const rows: Row[] = [
  {
    name: 'storage.get answers from what start-up read, without a call',
    answers: {
      'Preferences.keys': () => ({ keys: ['brenvale:root_font_size', 'CapacitorStorage.other'] }),
      'Preferences.get': ({ key }) => ({
        value: key === 'brenvale:root_font_size' ? '"20px"' : null,
      }),
    },
    // Start-up reads the keys under the app's prefix and skips 'CapacitorStorage.other'. The
    // stored text '"20px"' is JSON, so the value comes back as 20px without its quotes, and the
    // empty call list shows that it came from the cache.
    run: (p) => p.storage.get('root_font_size'),
    calls: [],
    result: '20px',
  },
  {
    name: 'storage.set persists JSON under the app prefix',
    run: (p) => p.storage.set('weatherInfo', { temp: '3' }),
    calls: [['Preferences.set', { key: 'brenvale:weatherInfo', value: '{"temp":"3"}' }]],
  },
  {
    name: 'storage.remove',
    run: (p) => p.storage.remove('msgCount'),
    calls: [['Preferences.remove', { key: 'brenvale:msgCount' }]],
  },
  {
    name: 'secure.get reads the Keychain/Keystore entry',
    answers: { 'SecureStorage.internalGetItem': () => ({ data: '{"userAccount":"lina"}' }) },
    // The plug-in puts its own prefix before the name, so 'loginForm' reaches the bridge as
    // 'capacitor-storage_loginForm'. The stored JSON comes back as plain text: unlike storage,
    // this facility leaves parsing to the caller.
    run: (p) => p.secure.get('loginForm'),
    calls: [['SecureStorage.internalGetItem', { prefixedKey: 'capacitor-storage_loginForm' }]],
    result: '{"userAccount":"lina"}',
  },
  {
    name: 'secure.get of nothing stored',
    answers: { 'SecureStorage.internalGetItem': () => ({ data: null }) },
    run: (p) => p.secure.get('loginForm'),
    calls: [['SecureStorage.internalGetItem']],
    result: null,
  },
  {
    name: 'secure.set',
    // The string must cross the bridge exactly as given, including the non-ASCII characters, and
    // must not be wrapped in JSON a second time.
    run: (p) => p.secure.set('loginForm', '{"password":"密码"}'),
    calls: [
      [
        'SecureStorage.internalSetItem',
        { prefixedKey: 'capacitor-storage_loginForm', data: '{"password":"密码"}' },
      ],
    ],
  },
  {
    name: 'secure.remove',
    run: (p) => p.secure.remove('loginForm'),
    calls: [['SecureStorage.internalRemoveItem', { prefixedKey: 'capacitor-storage_loginForm' }]],
  },
  {
    name: 'device.info names the platform; no status bar over the page on Android',
    // The call list is empty because the status bar was asked about during boot; info() is
    // synchronous and can only use what was learnt then.
    run: (p) => p.device.info(),
    calls: [],
    result: expect.objectContaining({ platform: 'android', statusBarHeight: 0 }),
  },
  {
    name: 'device.info on iOS',
    platform: 'ios',
    answers: { 'StatusBar.getInfo': () => ({ visible: true, style: 'LIGHT' }) },
    // This answer has no overlays field, which counts as a bar drawn over the page, so the height
    // is the web platform's own. The row therefore compares just the platform name.
    run: (p) => p.device.info().platform,
    calls: [],
    result: 'ios',
  },
  ...(
    [
      ['wifi', 'wifi'],
      ['cellular', '4g'],
      ['none', 'none'],
      ['unknown', 'unknown'],
    ] as const
  ).map(([connectionType, type]): Row => ({
    name: `device.networkType: ${connectionType}`,
    answers: { 'Network.getStatus': () => ({ connected: true, connectionType }) },
    // The method goes by connectionType alone, which is why the 'none' row can leave connected at
    // true and still expect 'none'.
    run: (p) => p.device.networkType(),
    calls: [['Network.getStatus']],
    result: type,
  })),
  {
    name: 'device.appVersion is the installed app’s',
    answers: { 'App.getInfo': () => ({ name: 'Brenvale', version: '2.0.3', build: '25040101' }) },
    run: (p) => p.device.appVersion(),
    calls: [['App.getInfo']],
    result: '2.0.3',
  },
  {
    name: 'CAMERA already granted: 1, nothing asked',
    answers: { 'Camera.checkPermissions': () => PERMISSION('granted') },
    // The call list is exact, so asking the user again after a grant would fail this row.
    run: (p) => p.permissions.premissionCheck('CAMERA'),
    calls: [['Camera.checkPermissions']],
    result: 1,
  },
  {
    name: 'CAMERA asked and refused: 0',
    answers: {
      'Camera.checkPermissions': () => PERMISSION('prompt'),
      'Camera.requestPermissions': () => PERMISSION('denied'),
    },
    // A state of 'prompt' is not a grant, so the question is put and its answer decides: 'denied'
    // gives 0.
    run: (p) => p.permissions.premissionCheck('CAMERA'),
    calls: [
      ['Camera.checkPermissions'],
      ['Camera.requestPermissions', { permissions: ['camera'] }],
    ],
    result: 0,
  },
  {
    name: 'LOCATION asked, approximate position granted: 1',
    answers: {
      'Geolocation.checkPermissions': () => LOCATION('prompt'),
      'Geolocation.requestPermissions': () => LOCATION('denied', 'granted'),
    },
    // Either precision is enough: fine is 'denied' but coarse is 'granted', so the result is 1.
    run: (p) => p.permissions.premissionCheck('LOCATION'),
    calls: [
      ['Geolocation.checkPermissions'],
      ['Geolocation.requestPermissions', { permissions: ['location'] }],
    ],
    result: 1,
  },
  {
    name: 'LOCATION with location services off: 0',
    answers: {
      'Geolocation.checkPermissions': () =>
        refusal('Location services are not enabled', 'OS-PLUG-GLOC-0007'),
    },
    // The check itself is refused here, and premissionCheck turns that into 0 instead of
    // rejecting. The request is not made, because the error leaves the switch before reaching it.
    run: (p) => p.permissions.premissionCheck('LOCATION'),
    calls: [['Geolocation.checkPermissions']],
    result: 0,
  },
  {
    name: 'location.getPosition: a WGS-84 fix, longitude first',
    answers: {
      'Geolocation.getCurrentPosition': () => ({
        timestamp: 1,
        coords: { latitude: 41.8, longitude: 123.4, accuracy: 5 },
      }),
    },
    // The timestamp and accuracy are dropped; toEqual would fail if they came through.
    run: (p) => p.location.getPosition(),
    calls: [
      [
        'Geolocation.getCurrentPosition',
        { enableHighAccuracy: true, timeout: 60_000, maximumAge: 30_000 },
      ],
    ],
    result: { longitude: 123.4, latitude: 41.8 },
  },
  {
    name: 'location.getPosition without a fix rejects',
    answers: {
      'Geolocation.getCurrentPosition': () => refusal('location unavailable', 'OS-PLUG-GLOC-0002'),
    },
    // Unlike the permission check, getPosition catches nothing, so callers have to handle the
    // rejection.
    run: (p) => p.location.getPosition(),
    calls: [['Geolocation.getCurrentPosition']],
    rejects: /location unavailable/,
  },
  {
    name: 'http.request sends the body as given, from the device, and reads a JSON answer as text',
    answers: {
      'CapacitorHttp.request': () => ({
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        data: { Response: { Result: '好' } },
      }),
    },
    // The body must leave as the same string, since parsing and rewriting it could change its
    // bytes. On the way back the opposite happens: the plug-in delivers a parsed object, which
    // must become JSON text again, and the header name arrives as 'Content-Type' but is handed on
    // in lower case.
    run: (p) =>
      p.http.request({
        method: 'POST',
        url: 'https://asr.example/',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'X-TC-Action': 'SentenceRecognition',
        },
        body: '{"EngSerViceType":"16k_zh","Data":"a/b+"}',
      }),
    calls: [
      [
        'CapacitorHttp.request',
        {
          method: 'POST',
          url: 'https://asr.example/',
          headers: { 'X-TC-Action': 'SentenceRecognition' },
          data: '{"EngSerViceType":"16k_zh","Data":"a/b+"}',
          responseType: 'text',
          connectTimeout: 60_000,
        },
      ],
    ],
    result: {
      status: 200,
      headers: { 'content-type': 'application/json' },
      text: '{"Response":{"Result":"好"}}',
    },
  },
  {
    name: 'http.request with no answer rejects',
    answers: {
      'CapacitorHttp.request': () => refusal('The Internet connection appears to be offline.'),
    },
    run: (p) => p.http.request({ method: 'GET', url: 'https://weather.example/v7/weather/now' }),
    calls: [['CapacitorHttp.request', { method: 'GET' }]],
    rejects: /offline/,
  },
  {
    name: 'app.quit on Android leaves the app',
    // Android only: on iOS quit goes through restart instead, and App.exitApp is not called.
    run: (p) => p.app.quit(),
    calls: [['App.exitApp']],
  },
  {
    name: 'app.setTabBarFontSize has no platform tab bar to reach',
    run: (p) => p.app.setTabBarFontSize('20px'),
    calls: [],
  },
  {
    name: 'vibration.vibrateLong: a long vibration by the haptics plug-in',
    // The method returns before the plug-in has answered and swallows a failure, so a phone that
    // cannot vibrate does not disturb the caller.
    run: (p) => p.vibration.vibrateLong(),
    calls: [['Haptics.vibrate', { duration: 400 }]],
  },
]

describe('native platform, method by method', () => {
  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    const { bridge, native } = await boot(row.platform, row.answers)
    // Boot makes bridge calls of its own, such as reading the preferences; counting them first
    // lets the row look at what its method added.
    const before = bridge.calls.length
    // Running inside then turns a synchronous throw into a rejection and a plain value into a
    // promise, so rows for synchronous and asynchronous methods share the same checks.
    const outcome = Promise.resolve().then(() => row.run(native!))
    if (row.rejects) await expect(outcome).rejects.toThrow(row.rejects)
    else expect(await outcome).toEqual(row.result)
    // Some methods, such as quit and vibrateLong, start their call without returning its promise,
    // so the expected number has to be waited for. The comparison of names below then also catches
    // an extra call made by that time.
    await vi.waitFor(() =>
      expect(bridge.calls.length - before).toBeGreaterThanOrEqual(row.calls.length),
    )
    const made = bridge.calls.slice(before)
    expect(made.map((c) => c.name)).toEqual(row.calls.map(([name]) => name))
    row.calls.forEach(([, options], i) => {
      // The equal name lists above guarantee that an entry exists at this index.
      if (options) expect(made[i]!.options).toMatchObject(options)
    })
  })

  it('asks the web view for the microphone: granted 1, refused 0, the same on iOS', async () => {
    const { native } = await boot('android')
    expect(await native!.permissions.premissionCheck('RECORD_AUDIO')).toBe(1)
    micAnswer = async () => {
      throw new DOMException('denied', 'NotAllowedError')
    }
    expect(await native!.permissions.premissionCheck('RECORD_AUDIO')).toBe(0)
    // judgeIosPermission ignores its argument and asks for the microphone in the same way, so the
    // refusal that gave 0 above gives false here.
    expect(await native!.permissions.judgeIosPermission('record')).toBe(false)
  })

  it('hands the back key to the newest listener until it is removed', async () => {
    const { bridge, native } = await boot('android')
    const seen: string[] = []
    native!.app.onBackKey(() => void seen.push('navigator'))
    // Returning true marks the key as handled and keeps it from the older listener. The first
    // press therefore records 'pop-up' alone, and the second, after off(), falls through to
    // 'navigator'.
    const off = native!.app.onBackKey(() => {
      seen.push('pop-up')
      return true
    })
    await vi.waitFor(() => expect(bridge.names()).toContain('App.addListener'))
    bridge.fire('App', 'backButton', { canGoBack: false })
    off()
    bridge.fire('App', 'backButton', { canGoBack: false })
    expect(seen).toEqual(['pop-up', 'navigator'])
  })

  it('reports the network going and coming back until the listener is removed', async () => {
    const { bridge, native } = await boot('android')
    const seen: boolean[] = []
    const off = native!.device.onNetworkChange((online) => seen.push(online))
    // The subscription goes over the bridge asynchronously; an event fired before it arrived would
    // be lost.
    await vi.waitFor(() =>
      expect(bridge.last('Network.addListener')).toEqual({ eventName: 'networkStatusChange' }),
    )
    bridge.fire('Network', 'networkStatusChange', { connected: false, connectionType: 'none' })
    bridge.fire('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' })
    off()
    // Removal waits for the subscription's handle, so off() does not take effect at once. Firing
    // the last event earlier could still reach the listener and add a second false.
    await vi.waitFor(() => expect(bridge.names()).toContain('Network.removeListener'))
    bridge.fire('Network', 'networkStatusChange', { connected: false, connectionType: 'none' })
    expect(seen).toEqual([false, true])
  })

  it('sets dark status-bar text on a white page at start', async () => {
    const { bridge } = await boot('ios')
    // The style is named after the background it suits: LIGHT means dark text on a light page.
    expect(bridge.last('StatusBar.setStyle')).toEqual({ style: 'LIGHT' })
  })
})

describe('native updates', () => {
  const url = 'http://api.test/files/versions/abc.apk'
  const DOWNLOAD_PATH = '/data/user/0/com.brenvale.app/files/downloads/1-abc.apk'

  /** Starts a download whose plug-in call the test ends with `finish` or `fail`. */
  async function download(native: NativePlatform, bridge: FakeBridge) {
    // These are assigned when the plug-in call is made, not when the download is created, so they
    // must not be used before the wait below has passed.
    let finish!: (value: unknown) => void
    let fail!: (err: unknown) => void
    bridge.answers['Filesystem.downloadFile'] = () =>
      new Promise((resolve, reject) => {
        finish = resolve
        fail = reject
      })
    const states: DownloadState[] = []
    // A test may download twice on one bridge. Waiting for one call more than before keeps the
    // first download's call from satisfying the second one's wait.
    const before = bridge.names().filter((n) => n === 'Filesystem.downloadFile').length
    const task = native.downloads.create(url)
    // Listening before start() is what lets the test see the first state, 1, with nothing
    // received.
    task.onStateChanged((s) => states.push(s))
    task.start()
    await vi.waitFor(() =>
      expect(bridge.names().filter((n) => n === 'Filesystem.downloadFile').length).toBe(before + 1),
    )
    return { states, finish: (v: unknown) => finish(v), fail: (e: unknown) => fail(e) }
  }

  it('downloads into the app files with progress, then hands the package to the installer', async () => {
    const { bridge, native } = await boot('android', {
      'Filesystem.getUri': ({ path }) => ({
        uri: `file:///data/user/0/com.brenvale.app/files/${path}`,
      }),
    })
    const d = await download(native!, bridge)
    expect(bridge.last('Filesystem.downloadFile')).toMatchObject({
      url,
      directory: 'DATA',
      progress: true,
      path: 'downloads/1-abc.apk',
    })
    // Progress events are shared by all transfers, so one for another address must be ignored; its
    // 9 bytes appear in none of the states below.
    bridge.fire('Filesystem', 'progress', { url: 'http://other/x', bytes: 9, contentLength: 9 })
    bridge.fire('Filesystem', 'progress', { url, bytes: 400, contentLength: 1000 })
    bridge.fire('Filesystem', 'progress', { url, bytes: 1000, contentLength: 1000 })
    d.finish({ path: DOWNLOAD_PATH })
    await vi.waitFor(() => expect(d.states.at(-1)?.state).toBe(4))
    // Two progress events give three states: the first one announces the total as state 2 with 0
    // of 1000, then reports 400 as state 3, and the second reports 1000. State 4 follows only when
    // the plug-in call itself ends.
    expect(d.states.map((s) => [s.state, s.status, s.receivedBytes, s.totalBytes])).toEqual([
      [1, undefined, 0, 0],
      [2, 200, 0, 1000],
      [3, 200, 400, 1000],
      [3, 200, 1000, 1000],
      [4, 200, 1000, 1000],
    ])

    expect(await native!.installer.install(DOWNLOAD_PATH, { kind: 'app' })).toEqual({ ok: true })
    expect(bridge.last('FileOpener.open')).toEqual({
      filePath: DOWNLOAD_PATH,
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    })
  })

  it('reports a failed transfer as an error, and the installer’s refusal with its code', async () => {
    const { bridge, native } = await boot('android')
    const broken = await download(native!, bridge)
    broken.fail(nativeError('Unable to resolve host', 'OS-PLUG-FILE-0011'))
    // A failed transfer is reported through the state listener, so whoever shows progress must
    // look at error as well as at the state number.
    await vi.waitFor(() => expect(broken.states.at(-1)?.error).toMatch(/resolve host/))

    const ok = await download(native!, bridge)
    ok.finish({ path: DOWNLOAD_PATH })
    await vi.waitFor(() => expect(ok.states.at(-1)?.state).toBe(4))
    // The plug-in's code is the string '9', while the installer's result carries the number 9. The
    // refusal is returned as ok: false and not thrown.
    bridge.answers['FileOpener.open'] = () => refusal('File not found', '9')
    expect(await native!.installer.install(DOWNLOAD_PATH, { kind: 'app' })).toEqual({
      ok: false,
      code: 9,
      message: 'File not found',
    })
  })

  it('does not install an application package on iOS', async () => {
    const { bridge, native } = await boot('ios')
    const d = await download(native!, bridge)
    d.finish({ path: '/var/mobile/x.apk' })
    await vi.waitFor(() => expect(d.states.at(-1)?.state).toBe(4))
    const result = await native!.installer.install('/var/mobile/x.apk', { kind: 'app' })
    expect(result).toMatchObject({ ok: false, code: 2 })
    // The refusal comes before the file opener is touched, even though the download itself
    // completed.
    expect(bridge.names('FileOpener')).toEqual([])
  })

  describe('resource package', () => {
    // A real key pair is used, so the server's signing code and the app's verification are tested
    // against each other rather than against a recorded signature.
    const keys = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
    const publicPem = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString()
    const client = { 'index.html': strToU8('<html>7</html>'), 'assets/app.js': strToU8('go()') }
    const LIB = 'file:///var/mobile/Containers/Data/Application/X/Library/'

    async function downloaded(zip: Uint8Array) {
      // The installed number is set to 3, below the package's 7. The public key is passed on one
      // line with its line breaks written as backslash and n, and the package is served as base64,
      // the form in which the plug-in returns binary files.
      const { bridge, native } = await boot(
        'ios',
        {
          'Filesystem.getUri': ({ path }) => ({ uri: LIB + path }),
          'Filesystem.readFile': () => ({ data: Buffer.from(zip).toString('base64') }),
        },
        { VITE_BUNDLE_PUBLIC_KEY: publicPem.replace(/\n/g, '\\n'), VITE_WGT_NUM: '3' },
      )
      const d = await download(native!, bridge)
      d.finish({ path: LIB + 'x.wgt' })
      await vi.waitFor(() => expect(d.states.at(-1)?.state).toBe(4))
      return { bridge, native: native!, file: d.states.at(-1)!.file! }
    }

    it('unpacks a correctly signed package and records it for the next start', async () => {
      const { bridge, native, file } = await downloaded(
        signResourcePackage(zipSync(client), 7, keys.privateKey),
      )
      expect(native.installer.resourceNumber()).toBe(3)
      expect(await native.installer.install(file, { kind: 'resource', versionNo: 7 })).toEqual({
        ok: true,
      })
      // installed for the next start: not offered again meanwhile
      expect(native.installer.resourceNumber()).toBe(7)
      const written = bridge.calls.filter((c) => c.name === 'Filesystem.writeFile')
      // Sorted because the order in which files are written is not part of the contract; the paths
      // and the LIBRARY directory are.
      expect(written.map((c) => [c.options.path, c.options.directory]).sort()).toEqual([
        ['bundles/7/assets/app.js', 'LIBRARY'],
        ['bundles/7/index.html', 'LIBRARY'],
      ])
      expect(
        Buffer.from(
          written.find((c) => c.options.path.endsWith('app.js'))!.options.data,
          'base64',
        ).toString(),
      ).toBe('go()')
      const record = JSON.parse(bridge.last('Preferences.set')!.value)
      expect(record).toEqual({
        version: 7,
        dir: 'bundles/7',
        path: '/var/mobile/Containers/Data/Application/X/Library/bundles/7',
        state: 'ready',
      })
      // The downloaded package is removed from the app's data once unpacked, so it does not go on
      // taking up space.
      expect(bridge.last('Filesystem.deleteFile')).toMatchObject({ directory: 'DATA' })
    })

    it('refuses a signed package other than the one offered', async () => {
      const { native, file } = await downloaded(
        signResourcePackage(zipSync(client), 7, keys.privateKey),
      )
      // The signature is valid for 7, yet 8 was offered, so a correct signature alone is not
      // enough. The installed number stays at 3 and the update can still be offered.
      expect(
        await native.installer.install(file, { kind: 'resource', versionNo: 8 }),
      ).toMatchObject({
        ok: false,
        code: 4,
        message: '资源包版本与发布记录不符，已拒绝安装',
      })
      expect(native.installer.resourceNumber()).toBe(3)
    })

    it('refuses a tampered package with a clear message and writes nothing', async () => {
      const other = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey
      const { bridge, native, file } = await downloaded(
        signResourcePackage(zipSync(client), 7, other),
      )
      // No versionNo is passed, so the refusal can come only from the signature, which was made
      // with a key other than the configured one.
      const result = await native.installer.install(file, { kind: 'resource' })
      expect(result).toEqual({ ok: false, code: 4, message: '资源包签名无效，已拒绝安装' })
      expect(bridge.names()).not.toContain('Filesystem.writeFile')
      // No record may be stored either, or the next start would try to open a package that was not
      // unpacked.
      expect(bridge.names('Preferences').filter((n) => n === 'Preferences.set')).toEqual([])
    })
  })
})

describe('resource package at start', () => {
  const PATH = '/data/user/0/com.brenvale.app/files/bundles/7'
  const record = (state: string, version = 7) =>
    JSON.stringify({ version, dir: 'bundles/7', path: PATH, state })
  // The served path tells start-up which client is running: 'public' is the built-in one, and PATH
  // means the web view is already inside the package. The directory listing offers 7 and an older
  // 5 for clean-up.
  const withRecord = (value: string | null, served = 'public'): Record<string, Answer> => ({
    'Preferences.get': ({ key }) => ({ value: key === 'brenvale.bundle' ? value : null }),
    'WebView.getServerBasePath': () => ({ path: served }),
    'Filesystem.readdir': () => ({ files: [{ name: '7' }, { name: '5' }] }),
  })

  it('hands the web view to an installed package, and starts nothing itself', async () => {
    const { bridge, native } = await boot('android', withRecord(record('ready')))
    expect(native).toBeNull()
    // The trial is noted in the record, so a start that dies before its first screen leaves
    // 'trying' behind for the next one to find.
    expect(JSON.parse(bridge.last('Preferences.set')!.value)).toMatchObject({ state: 'trying' })
    expect(bridge.last('WebView.setServerBasePath')).toEqual({ path: PATH })
  })

  it('in the package: starts, and confirms the trial once the first screen is up', async () => {
    // The same 'trying' record means something else here: the served path is the package's own, so
    // this is the trial itself and must go on, not fall back.
    const { bridge, native } = await boot('android', withRecord(record('trying'), PATH))
    expect(native).not.toBeNull()
    expect(bridge.names()).not.toContain('WebView.setServerBasePath')
    native!.launched()
    // launched() does not wait for the record to be written, and the '{}' covers the time before
    // anything has been stored.
    await vi.waitFor(() =>
      expect(JSON.parse(bridge.last('Preferences.set')?.value ?? '{}')).toMatchObject({
        state: 'running',
      }),
    )
  })

  // Both rows run from the built-in client. A leftover 'trying' counts 7 as failed, so the
  // reported number becomes 7 and the package is not offered again; the overtaken one is just
  // dropped and the number stays 0.
  it.each([
    ['a package whose last start never reached its first screen', record('trying'), 7],
    ['a package that the installed app has overtaken', record('running', 0), 0],
  ])('falls back to the built-in client after %s', async (_case, value, counted) => {
    const { bridge, native } = await boot('android', withRecord(value))
    expect(native).not.toBeNull()
    // a package that failed here is not offered again
    expect(native!.installer.resourceNumber()).toBe(counted)
    expect(bridge.names()).not.toContain('WebView.setServerBasePath')
    expect(bridge.last('Preferences.remove')).toEqual({ key: 'brenvale.bundle' })
    // Back in the built-in client no unpacked package is in use, so both listed directories go,
    // not just the recorded one.
    const removed = bridge.calls
      .filter((c) => c.name === 'Filesystem.rmdir')
      .map((c) => c.options.path)
    expect(removed.sort()).toEqual(['bundles/5', 'bundles/7'])
  })

  // The failed number is kept under a key of its own, so it outlives the removal of the package
  // record. The stored text '7' comes back as a number.
  it('keeps not offering a package that failed, on later starts too', async () => {
    const { native } = await boot('android', {
      'Preferences.get': ({ key }) => ({ value: key === 'brenvale.bundle.failed' ? '7' : null }),
    })
    expect(native!.installer.resourceNumber()).toBe(7)
  })

  it('restarts into a newly installed package', async () => {
    const { bridge, native } = await boot('android', withRecord(null))
    // The record appears after boot, as it would after an installation, so restart() has to read
    // the preferences again instead of relying on what start-up found.
    bridge.answers['Preferences.get'] = withRecord(record('ready'))['Preferences.get']!
    native!.app.restart()
    await vi.waitFor(() => expect(bridge.last('WebView.setServerBasePath')).toEqual({ path: PATH }))
  })
})

describe('native watermark camera', () => {
  const PHOTO = 'http://localhost/_capacitor_file_/data/user/0/com.brenvale.app/cache/1.jpg'
  const options = { title: '项目名称', list: [] } as never

  // The stamping record lives outside the modules that boot resets, so it has to be cleared by
  // hand. The fetch mock builds a new response per call because a response body can be read just
  // once.
  beforeEach(() => {
    stamping.calls = []
    stamping.fails = false
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['jpeg']), { status: 200 })),
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  it('takes the photo with the system camera and stamps it as the browser does', async () => {
    const { bridge, native } = await boot('android', {
      'Camera.getPhoto': () => ({ webPath: PHOTO, format: 'jpeg', saved: false }),
    })
    const outcome = await native!.camera.open(options)
    expect(bridge.last('Camera.getPhoto')).toMatchObject({
      source: 'CAMERA',
      resultType: 'uri',
      saveToGallery: false,
      correctOrientation: true,
    })
    expect(fetch).toHaveBeenCalledWith(PHOTO)
    // The time comes from the clock, so its form is checked and not its value: minutes, without
    // seconds.
    expect(stamping.calls).toEqual([
      {
        width: 4000,
        height: 3000,
        title: '项目名称',
        takenAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      },
    ])
    const { imgPath } = outcome as { imgPath: string }
    // imgPath is a handle the caller must give back: it yields the stamped picture, not the
    // fetched one, until release() ends it and read() rejects.
    expect(await (await native!.camera.read(imgPath)).text()).toBe('stamped')
    native!.camera.release(imgPath)
    await expect(native!.camera.read(imgPath)).rejects.toThrow()
  })

  it.each([
    [
      'the user leaves the camera',
      () => refusal('User cancelled photos app', 'OS-PLUG-CAMR-0006'),
      'cancelled',
    ],
    [
      'camera access is refused',
      () => refusal('User denied access to camera', 'OS-PLUG-CAMR-0003'),
      'refused',
    ],
    [
      'the device has no camera',
      () => refusal('No camera available', 'OS-PLUG-CAMR-0007'),
      'unavailable',
    ],
    ['the photo cannot be stamped', () => ({ webPath: PHOTO }), 'failed'],
  ] as const)('answers %s with its reason', async (_case, answer, error) => {
    // Set for the whole table, though only the last row gets far enough to stamp; the other three
    // are refused by the camera first. In each case open() resolves with a reason, so callers
    // check for error instead of catching.
    stamping.fails = true
    const { native } = await boot('android', { 'Camera.getPhoto': answer })
    expect(await native!.camera.open(options)).toEqual({ error })
  })
})
