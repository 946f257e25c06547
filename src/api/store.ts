import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { readRecord, type OrganRecord, type UserRecord } from '@/core/records'
import { platform } from '@/platform'

/** Where the session lives: the token in protected storage, the rest in plain storage. */
const SESSION_NAME = 'session'
const USER_KEY = 'userInfo_state'
const DEPT_KEY = 'deptData_state'
/** How long a stored login counts for `checkLogin` (the server ends tokens on its own too). */
export const LOGIN_LIFETIME_MS = 7 * 24 * 3600 * 1000

interface StoredSession {
  token: string
  expiresAt: number
}

/** The login as it is persisted (mirrored here so `checkLogin` can answer at once). */
let restored: StoredSession | null = null

function readSession(text: string | null): StoredSession | null {
  if (!text) return null
  try {
    const s = JSON.parse(text) as Partial<StoredSession>
    if (typeof s.token === 'string' && s.token && typeof s.expiresAt === 'number') {
      return { token: s.token, expiresAt: s.expiresAt }
    }
  } catch {
    // an unreadable session is no session
  }
  return null
}

let reading: Promise<void> = Promise.resolve()

/**
 * Reads the stored login (launch step). The store takes it when it is made, so nothing may use
 * the store before this settles: the start screen, the only screen up by then, waits for it.
 */
export function restoreSession(): Promise<void> {
  reading = (async () => {
    try {
      restored = readSession(await platform.secure.get(SESSION_NAME))
      if (restored && restored.expiresAt <= Date.now()) restored = null
    } catch {
      restored = null
    }
  })()
  return reading
}

/** Settles once the stored login has been read. */
export function sessionRead(): Promise<void> {
  return reading
}

export const useAppStore = defineStore('app', () => {
  /** Session token issued at login; sent with every call. */
  const token = ref(restored?.token ?? '')
  /** The signed-in user, as a record or its JSON text. */
  const userInfo = ref<Partial<UserRecord> | string>(platform.storage.get<string>(USER_KEY) ?? {})
  /** The current organisation, as a record or its JSON text. */
  const deptData = ref<Partial<OrganRecord> | string>(platform.storage.get<string>(DEPT_KEY) ?? {})
  /** The signed-in user's id. */
  const uid = ref('')
  /** The weather service's `now` record. */
  const weatherInfo = ref<Record<string, unknown>>({})

  const isLogin = computed(() => !!token.value)

  function persist(write: Promise<void>) {
    write.catch((err) => platform.logger.log('存储失败', err))
  }

  function LOGIN(payload: { token: string }) {
    token.value = payload.token
    const session: StoredSession = {
      token: payload.token,
      expiresAt: Date.now() + LOGIN_LIFETIME_MS,
    }
    restored = session
    persist(platform.secure.set(SESSION_NAME, JSON.stringify(session)))
  }

  function LOGOUT() {
    token.value = ''
    uid.value = ''
    userInfo.value = {}
    restored = null
    persist(platform.secure.remove(SESSION_NAME))
    persist(platform.storage.remove(USER_KEY))
  }

  function UPDATE_USERINFO(user: Partial<UserRecord> | string) {
    userInfo.value = user
    persist(platform.storage.set(USER_KEY, typeof user === 'string' ? user : JSON.stringify(user)))
  }

  function SETUID(id: string) {
    uid.value = id
  }

  function UPDATE_DEPT(dept: Partial<OrganRecord> | string) {
    deptData.value = dept
    persist(platform.storage.set(DEPT_KEY, typeof dept === 'string' ? dept : JSON.stringify(dept)))
  }

  function WEATHER_INFO(now: Record<string, unknown>) {
    weatherInfo.value = now
  }

  return {
    token,
    userInfo,
    deptData,
    uid,
    weatherInfo,
    isLogin,
    LOGIN,
    LOGOUT,
    UPDATE_USERINFO,
    SETUID,
    UPDATE_DEPT,
    WEATHER_INFO,
  }
})

/** The current organisation as a record, whatever form the store holds. */
export function currentDept(): Partial<OrganRecord> {
  return readRecord<OrganRecord>(useAppStore().deptData)
}

/** The signed-in user as a record, whatever form the store holds. */
export function currentUser(): Partial<UserRecord> {
  return readRecord<UserRecord>(useAppStore().userInfo)
}

/** Where a missing or ended login leads; the app registers it at start-up (src/pages.ts). */
let loginRedirect: () => void = () => {}

export function setLoginRedirect(redirect: () => void): void {
  loginRedirect = redirect
}

/** Opens the login page, unless it is already on top. */
export function toLogin(): void {
  loginRedirect()
}

/** The login gate of a screen: true when somebody is signed in, else opens the login page. */
export function requireLogin(): boolean {
  if (useAppStore().isLogin) return true
  toLogin()
  return false
}

/** True when a stored login exists that has not expired. */
export function checkLogin(): boolean {
  return !!restored && restored.expiresAt > Date.now()
}
