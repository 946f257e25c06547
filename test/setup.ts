import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform } from './fakePlatform'
import { resetScreens } from './screenHarness'

// Every client test starts with a fresh fake platform, store and page stack.
beforeEach(() => {
  installFakePlatform()
  setActivePinia(createPinia())
  resetScreens()
})
