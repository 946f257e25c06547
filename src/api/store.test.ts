/*
 * Exercises the session store across simulated restarts of the app. Tests change the store or the
 * fake platform's storage, then `relaunch` rebuilds the store from what was kept. The login also
 * lives in a module variable beside the store, so both `isLogin` and `checkLogin` are checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakePlatform } from '../../test/fakePlatform'
import { settle } from '../../test/screenHarness'
import {
  checkLogin,
  currentDept,
  currentUser,
  LOGIN_LIFETIME_MS,
  restoreSession,
  useAppStore,
} from './store'

/** A launch of the app on the same device: new store from what storage holds. */
async function relaunch() {
  // The store's actions do not wait for their writes, so these must finish before storage is read
  // back.
  await settle()
  // Must come before the new store is made, which takes its token from the restored session only
  // at creation.
  await restoreSession()
  setActivePinia(createPinia())
  return useAppStore()
}

const dept = { id: 'org-1', organName: '京沈高速一标', type: 2 }
const user = { id: 'u-1', name: '李工', phone: '13800001234', organizationList: [dept] }

describe('session store', () => {
  it('comes up signed in after a restart with a stored login, user and organisation', async () => {
    const store = useAppStore()
    store.LOGIN({ token: 't-1' })
    store.UPDATE_USERINFO(user)
    store.UPDATE_DEPT(dept)
    const again = await relaunch()
    expect(again.isLogin).toBe(true)
    expect(again.token).toBe('t-1')
    expect(currentUser()).toEqual(user)
    expect(currentDept()).toEqual(dept)
    expect(checkLogin()).toBe(true)
  })

  it('keeps the token out of plain storage', async () => {
    useAppStore().LOGIN({ token: 'secret-token-value' })
    await settle()
    // The fake keeps plain and protected storage apart, so the token can be searched for in each.
    const plain = JSON.stringify([...fakePlatform().store.entries()])
    expect(plain).not.toContain('secret-token-value')
    expect([...fakePlatform().secureStore.values()].join()).toContain('secret-token-value')
  })

  it('forgets an expired stored login', async () => {
    // Only Date is faked; real timers keep the awaited steps running.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      useAppStore().LOGIN({ token: 't-old' })
      // One second past the limit: a login at time t expires at t + 604,800,000 ms, and the clock
      // now reads t + 604,801,000.
      vi.setSystemTime(Date.now() + LOGIN_LIFETIME_MS + 1000)
      const again = await relaunch()
      expect(again.isLogin).toBe(false)
      expect(checkLogin()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('logout ends the login and the user but keeps the current organisation', async () => {
    const store = useAppStore()
    store.LOGIN({ token: 't-1' })
    store.UPDATE_USERINFO(user)
    store.UPDATE_DEPT(dept)
    store.LOGOUT()
    expect(store.isLogin).toBe(false)
    // Reads the module variable, not the token, so logout has to clear both.
    expect(checkLogin()).toBe(false)
    const again = await relaunch()
    expect(again.isLogin).toBe(false)
    expect(currentUser()).toEqual({})
    // Logout removes the stored user but leaves the organisation's key alone.
    expect(currentDept()).toEqual(dept)
  })

  it.each([
    ['a record', dept],
    ['its JSON text', JSON.stringify(dept)],
  ])('reads the organisation held as %s the same way', (_form, value) => {
    useAppStore().UPDATE_DEPT(value)
    expect(currentDept()).toMatchObject({ id: 'org-1', organName: '京沈高速一标' })
  })

  it.each([
    ['unparsable text', '{not json'],
    ['a list', '[1,2]'],
    ['a number', 42],
  ])('a persisted user that is %s gives the empty record', async (_what, value) => {
    // Written straight to storage, past the store's own actions, to stand for damaged data found
    // at launch.
    fakePlatform().store.set('userInfo_state', value)
    await relaunch()
    expect(currentUser()).toEqual({})
  })

  it('a broken stored session gives no login', async () => {
    // JSON cut short makes the parse throw, which is read as no session, so the token starts
    // empty.
    fakePlatform().secureStore.set('session', '{"token":')
    const again = await relaunch()
    expect(again.isLogin).toBe(false)
  })
})
