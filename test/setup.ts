import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { restoreSession } from '@/api/store'
import { installPages } from '@/pages'
import { installFakePlatform } from './fakePlatform'
import { resetScreens } from './screenHarness'

installPages()

// Every client test starts with a fresh fake platform, an empty stored session, a fresh
// store and an empty page stack.
beforeEach(async () => {
  installFakePlatform()
  await restoreSession()
  setActivePinia(createPinia())
  resetScreens()
})
