import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, type ResultRecord } from '@/api/request'
import { accountPaths } from '@contract/paths'
import { useAppStore } from '@/api/store'
import { fakePlatform } from '../../../test/fakePlatform'
import { openScreen, settle, stackPaths } from '../../../test/screenHarness'
import { useUserCenter } from './useUserCenter'

vi.mock('@/core/config', async (original) => ({
  ...(await original<typeof import('@/core/config')>()),
  WGT_NUM: 5,
}))
vi.mock('@/api/request', async (original) => ({
  ...(await original<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

const post = vi.mocked(http.post)

function signIn() {
  const store = useAppStore()
  store.LOGIN({ token: 'tok' })
  store.UPDATE_USERINFO(JSON.stringify({ id: 'u1', name: '张工', phone: '13800001111' }))
}

const openCentre = async () =>
  (await openScreen('/pages/user/index', () => useUserCenter(), 'restart')).state

beforeEach(() => {
  post.mockReset()
})

describe('user centre', () => {
  it.each([
    ['2.0.2', '2', '2.0.2.5'],
    ['2.0.12-beta', '2', '2.0.1.5'],
    [undefined, '', '.5'],
  ])('stored version %s: base "%s", content "%s"', async (stored, base, content) => {
    if (stored) await fakePlatform().storage.set('version', stored)
    signIn()
    const { state, contentVersionText } = await openCentre()
    expect(state.appCode).toBe(base)
    expect(contentVersionText.value).toBe(content)
  })

  it('on every show reads the unread count and the signed-in user', async () => {
    signIn()
    await fakePlatform().storage.set('msgCount', 4)
    const { state } = await openCentre()
    expect(state.supervisorNoneCount).toBe(4)
    expect(state.userInfo).toMatchObject({ name: '张工', phone: '13800001111' })
  })

  it('signed out: opens the login screen', async () => {
    await openCentre()
    await settle()
    expect(stackPaths()).toEqual(['pages/user/index', 'pages/users/login/index'])
  })

  it('sign-out asks first; cancel does nothing', async () => {
    signIn()
    const { logout } = await openCentre()
    const done = logout()
    await settle()
    const dialog = fakePlatform().lastDialog()
    expect([dialog.title, dialog.content]).toEqual(['提示', '确认退出登录?'])
    dialog.answer(false)
    await done
    expect(post).not.toHaveBeenCalled()
    expect(useAppStore().isLogin).toBe(true)
  })

  it('confirmed sign-out with code 200 logs out and restarts on the login screen', async () => {
    signIn()
    post.mockResolvedValue({ code: 200, msg: '', data: null } as ResultRecord)
    const { logout } = await openCentre()
    const done = logout()
    await settle()
    fakePlatform().lastDialog().answer(true)
    await done
    expect(post).toHaveBeenCalledWith(accountPaths.getLogout)
    expect(useAppStore().isLogin).toBe(false)
    expect(stackPaths()).toEqual(['pages/users/login/index'])
  })

  it('a failed sign-out leaves the user signed in on the user centre, silently', async () => {
    signIn()
    post.mockRejectedValue({ msg: '请求失败', status: 1 })
    const { logout } = await openCentre()
    const done = logout()
    await settle()
    fakePlatform().lastDialog().answer(true)
    await done
    expect(useAppStore().isLogin).toBe(true)
    expect(fakePlatform().toastTitles).toEqual([])
    expect(stackPaths()).toEqual(['pages/user/index'])
  })
})
