/**
 * A fake of the bridge that the packaged app's web view carries (`window.Capacitor` with its
 * plug-in headers), installed before @capacitor/core is loaded. The real plug-in modules then
 * send their calls here, exactly as they would to Android or iOS: the test sees every call
 * with its options and answers it, or refuses it as a plug-in does.
 */

export interface NativeCall {
  /** "Plugin.method" */
  name: string
  options: Record<string, any>
}

/** Answers a call: a value, a promise, or a thrown `{ message, code }` (a refusal). */
export type Answer = (options: Record<string, any>) => unknown

/** The plug-ins the app keeps and the methods their native side declares. */
const HEADERS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getState', 'minimizeApp'],
  Preferences: ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate'],
  SecureStorage: [
    'setSynchronizeKeychain',
    'internalGetItem',
    'internalSetItem',
    'internalRemoveItem',
    'clearItemsWithPrefix',
    'getPrefixedKeys',
  ],
  Geolocation: ['getCurrentPosition', 'checkPermissions', 'requestPermissions', 'clearWatch'],
  Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'],
  Network: ['getStatus'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  Filesystem: [
    'readFile',
    'writeFile',
    'appendFile',
    'deleteFile',
    'mkdir',
    'rmdir',
    'readdir',
    'getUri',
    'stat',
    'rename',
    'copy',
    'downloadFile',
    'checkPermissions',
    'requestPermissions',
  ],
  FileOpener: ['open'],
  Haptics: [
    'impact',
    'notification',
    'vibrate',
    'selectionStart',
    'selectionChanged',
    'selectionEnd',
  ],
  WebView: ['setServerBasePath', 'getServerBasePath', 'persistServerBasePath'],
  CapacitorHttp: ['request', 'get', 'post', 'put', 'patch', 'delete'],
}

/** What an otherwise silent device answers. */
const QUIET_DEVICE: Record<string, Answer> = {
  'Preferences.keys': () => ({ keys: [] }),
  'Preferences.get': () => ({ value: null }),
  'StatusBar.getInfo': () => ({ visible: true, style: 'LIGHT', overlays: false }),
  'WebView.getServerBasePath': () => ({ path: 'public' }),
  'Filesystem.readdir': () => ({ files: [] }),
  'Filesystem.getUri': ({ path, directory }) => ({ uri: `file:///${directory}/${path}` }),
}

interface Listener {
  plugin: string
  eventName: string
  callback: (data: unknown) => void
  id: string
}

export class FakeBridge {
  calls: NativeCall[] = []
  answers: Record<string, Answer> = { ...QUIET_DEVICE }
  private listeners: Listener[] = []
  private nextId = 1

  /** A device that has seen nothing yet. */
  reset(): void {
    this.calls = []
    this.answers = { ...QUIET_DEVICE }
    this.listeners = []
  }

  /** The bridge object as the web view's native side injects it. */
  readonly global = {
    PluginHeaders: Object.entries(HEADERS).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    nativePromise: (plugin: string, method: string, options: Record<string, any> = {}) =>
      this.call(plugin, method, options),
    nativeCallback: (
      plugin: string,
      method: string,
      options: Record<string, any>,
      callback: (data: unknown) => void,
    ) => {
      const id = String(this.nextId++)
      if (method === 'addListener') {
        this.listeners.push({ plugin, eventName: options.eventName, callback, id })
      }
      this.calls.push({ name: `${plugin}.${method}`, options })
      return id
    },
  }

  private async call(plugin: string, method: string, options: Record<string, any>) {
    const name = `${plugin}.${method}`
    this.calls.push({ name, options })
    if (method === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.id !== options.callbackId)
      return undefined
    }
    const answer = this.answers[name]
    return answer ? answer(options) : undefined
  }

  /** Delivers a plug-in event (the back key, download progress) to its listeners. */
  fire(plugin: string, eventName: string, data: unknown = {}): void {
    for (const l of this.listeners.filter((l) => l.plugin === plugin && l.eventName === eventName))
      l.callback(data)
  }

  /** Names of the calls so far, optionally only of one plug-in. */
  names(plugin?: string): string[] {
    return this.calls.map((c) => c.name).filter((n) => !plugin || n.startsWith(plugin + '.'))
  }

  /** The options of the last call of that name. */
  last(name: string): Record<string, any> | undefined {
    return this.calls.filter((c) => c.name === name).at(-1)?.options
  }
}

/** An error as the native side sends one: its message and code. */
export function nativeError(message: string, code?: string): Error {
  return Object.assign(new Error(message), { code })
}

/** A refusal, for an answer. */
export function refusal(message: string, code?: string): never {
  throw nativeError(message, code)
}

const SHARED = Symbol.for('brenvale.fakeBridge')

/**
 * Puts a fake bridge in place of the web view's, fresh for the test, before the code under
 * test is imported. @capacitor/core and its plug-ins are loaded once per test file (Node
 * keeps packages it loaded), and they keep the bridge object they first found: so there is one
 * bridge per file, reset here, and the platform they report follows the globals set here.
 */
export function installFakeBridge(platform: 'android' | 'ios'): FakeBridge {
  const g = globalThis as Record<string | symbol, unknown>
  const bridge = (g[SHARED] ??= new FakeBridge()) as FakeBridge
  bridge.reset()
  delete g.androidBridge
  delete g.webkit
  if (platform === 'android') g.androidBridge = {}
  else g.webkit = { messageHandlers: { bridge: {} } }
  g.Capacitor ??= bridge.global
  return bridge
}
