import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform } from './platform'
import { createPlatform } from './platform/create'
import { setEnvelopeWarning } from './core/envelopeWarning'
import { THEME_VARS } from './core/theme'
import { currentUser, restoreSession, useAppStore } from './api/store'
import { registerAppComponents } from './components'
import { navigator } from './shell/nav'
import { installBrowserHistory, restoreBrowserStack } from './shell/history'
import { EXIT_HINT, pressAgainToQuit } from './shell/exitRule'
import { installConnectivity } from './shell/connectivity'
import { armLaunchPicture, removeLaunchPicture } from './shell/launchPicture'
import { ENTRY_PAGE, HOME_PAGE, LOGIN_PAGE, installPages, preloadScreen } from './pages'
// the start screen comes with the entry: its wait starts without a chunk to fetch first
import StartScreen from './pages/guide/index.vue'

async function launch() {
  const picked = await createPlatform()
  // the packaged app is handing over to an installed resource package
  if (!picked) return
  const { platform } = picked
  installPlatform(platform)
  installPages({ [ENTRY_PAGE]: StartScreen })
  for (const [name, value] of Object.entries(THEME_VARS)) {
    document.documentElement.style.setProperty(name, value)
  }
  setEnvelopeWarning((text) => platform.ui.toast({ title: text, icon: 'none' }))
  // in the packaged app the outside services are asked from the device (no origin rule)
  if (!picked.browser) {
    void import('./api/speech').then(({ setAsrTransport }) =>
      setAsrTransport((r) => platform.http.request({ method: 'POST', ...r })),
    )
  }

  // The stored login is read while the start screen comes up (IndexedDB is slow to open the
  // first time); that screen decides on it only after its wait, and waits for the reading.
  const session = restoreSession()
  const version = await platform.device.appVersion()
  void platform.storage.set('version', version)

  const app = createApp(App)
  app.use(createPinia())
  registerAppComponents(app)
  app.mount('#app')

  const quitByBack = pressAgainToQuit(
    () => platform.app.quit(),
    () => platform.ui.toast({ title: EXIT_HINT, icon: 'none' }),
  )
  platform.app.onBackKey(() => {
    navigator.handleBackKey(quitByBack)
    return true
  })
  if (picked.browser) installBrowserHistory(navigator, picked.browser)
  installConnectivity()
  // a reload brings back the screens that were open, once the stored login is read; a launch
  // (and the packaged app's restart) opens the start screen at once
  const signedIn = async () => {
    await session
    return useAppStore().isLogin
  }
  // in the packaged app the device's own launch screen may hide the page's picture a while
  if (picked.browser) armLaunchPicture()
  try {
    const restored = !!picked.browser && (await restoreBrowserStack(navigator, signedIn))
    if (!restored) await navigator.open('/' + ENTRY_PAGE)
  } finally {
    removeLaunchPicture()
  }
  picked.launched()
  await session
  // the start screen waits a second before it opens one of these: fetch it meanwhile, and
  // read the envelope's keys, which its first call needs
  preloadScreen(useAppStore().isLogin ? HOME_PAGE : LOGIN_PAGE)
  import('./core/envelope').then(
    (e) => e.prepareEnvelope(),
    () => {},
  )
  // in a browser, the app is kept on the device once the first real screen stands: the
  // login or home screen after the start screen, or at once where a reload brought the
  // screens back
  const keepOnDevice = () =>
    void import('./platform/serviceWorker').then((m) => m.registerServiceWorker())
  if (picked.browser && navigator.currentPath() !== ENTRY_PAGE) keepOnDevice()
  else if (picked.browser) {
    const offFirstScreen = navigator.onChange(() => {
      if (navigator.currentPath() === ENTRY_PAGE) return
      offFirstScreen()
      keepOnDevice()
    })
  }
  // photos kept on the device go when they can: now, after a login, when the network is back
  const store = useAppStore()
  const signedInUser = () => (store.isLogin ? String(currentUser().id ?? '') : '')
  const sendPhotos = (userId: string) => {
    if (userId) void import('./api/photoOutbox').then(({ flushPhotos }) => flushPhotos(userId))
  }
  watch(signedInUser, sendPhotos, { immediate: true })
  platform.device.onNetworkChange((online) => {
    if (online) sendPhotos(signedInUser())
  })
}

void launch()
