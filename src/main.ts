import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform } from './platform'
import { createPlatform } from './platform/create'
import { setEnvelopeWarning } from './core/envelope'
import { THEME_VARS } from './core/theme'
import { restoreSession, useAppStore } from './api/store'
import { registerAppComponents } from './components'
import { navigator } from './shell/nav'
import { installBrowserHistory, restoreBrowserStack } from './shell/history'
import { EXIT_HINT, pressAgainToQuit } from './shell/exitRule'
import { ENTRY_PAGE, installPages } from './pages'

async function launch() {
  const picked = await createPlatform()
  // the packaged app is handing over to an installed resource package
  if (!picked) return
  const { platform } = picked
  installPlatform(platform)
  installPages()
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

  // The stored login and the installed version are read before the first screen decides.
  await restoreSession()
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
  // a reload brings back the screens that were open; a launch (and the packaged app's
  // restart) starts at the start screen
  const store = useAppStore()
  const restored = !!picked.browser && (await restoreBrowserStack(navigator, () => store.isLogin))
  if (!restored) await navigator.open('/' + ENTRY_PAGE)
  picked.launched()
}

void launch()
