import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { setEnvelopeWarning } from './core/envelope'
import { THEME_VARS } from './core/theme'
import { restoreSession, useAppStore } from './api/store'
import { registerAppComponents } from './components'
import { navigator } from './shell/nav'
import { installBrowserHistory, restoreBrowserStack } from './shell/history'
import { EXIT_HINT, pressAgainToQuit } from './shell/exitRule'
import { ENTRY_PAGE, installPages } from './pages'

async function launch() {
  const platform = createWebPlatform()
  installPlatform(platform)
  installPages()
  for (const [name, value] of Object.entries(THEME_VARS)) {
    document.documentElement.style.setProperty(name, value)
  }
  setEnvelopeWarning((text) => platform.ui.toast({ title: text, icon: 'none' }))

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
  installBrowserHistory(navigator, platform)
  // a reload brings back the screens that were open; a launch starts at the start screen
  const store = useAppStore()
  if (!(await restoreBrowserStack(navigator, () => store.isLogin))) {
    await navigator.open('/' + ENTRY_PAGE)
  }
  platform.preload()
}

void launch()
