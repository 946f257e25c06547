import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/api/request'
import { versionPaths } from '@contract/paths'
import { currentDept, useAppStore } from '@/api/store'
import { appEvents } from '@/shell/events'
import { nav, navigator } from '@/shell/nav'
import { subWindow } from '@/shell/subWindows'
import type { PlatformName } from '@/platform'
import { fakePlatform } from '../../../test/fakePlatform'
import { openScreen, settle, stackPaths } from '../../../test/screenHarness'
import { useHome } from './useHome'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

const HOME = '/pages/index/index'
const ORGANS = [
  { id: 'o1', organName: '一标段' },
  { id: 'o2', organName: '二标段' },
]
const USER = { id: 'u1', name: '张工', phone: '13800001234', organizationList: ORGANS }

/** Answers of the version query by type; an Error makes the call fail. */
let versions: Record<number, unknown>
const post = vi.mocked(http.post)

beforeEach(() => {
  // the resource package this client has (WGT_NUM, or a newer one a browser was served)
  fakePlatform().resourceNumber = 4
  versions = { 1: null, 2: null }
  post.mockReset()
  post.mockImplementation(async (path, params) => {
    if (path !== versionPaths.queryNewVersionApi) throw new Error(`unexpected call ${path}`)
    const answer = versions[Number(params?.versionType)]
    if (answer instanceof Error) throw answer.message
    return { code: 200, msg: '', data: answer }
  })
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => Response.json({ code: '200', now: { text: '晴', temp: '12', icon: '100' } })),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

function signIn(user: unknown = USER, dept: unknown = ORGANS[0]) {
  const store = useAppStore()
  store.LOGIN({ token: 't' })
  store.UPDATE_USERINFO(user as never)
  store.UPDATE_DEPT(dept as never)
}

/** Opens the home tab and lets its loads finish; gives the whole screen (state and operations). */
async function openHome() {
  const { state: home } = await openScreen(HOME, () => useHome())
  await settle(20)
  return home
}

function versionQueries(): number[] {
  return post.mock.calls
    .filter(([path]) => path === versionPaths.queryNewVersionApi)
    .map(([, params]) => Number(params?.versionType))
}

function published(): unknown[] {
  const seen: unknown[] = []
  appEvents.on('updata', (record) => seen.push(record))
  return seen
}

describe('home update check', () => {
  const newer = {
    versionNo: '2.0.10',
    versionType: 1,
    appStoreUrl: 'https://apps.apple.com/app/id1',
  }

  it.each<[PlatformName, boolean, number]>([
    ['android', true, 0],
    ['ios', false, 1],
    ['web', false, 0],
  ])('offers a newer full package (2.0.2 vs 2.0.10) on %s', async (name, popup, dialogs) => {
    signIn()
    fakePlatform().systemInfo.platform = name
    versions = { 1: newer, 2: { versionNo: '9', versionType: 2 } }
    const seen = published()
    await openHome()
    expect(subWindow('popup')?.visible).toBe(popup)
    expect(seen).toEqual(popup ? [newer] : [])
    expect(fakePlatform().dialogs).toHaveLength(dialogs)
    // a due full package ends the check on every platform
    expect(versionQueries()).toEqual([1])
  })

  it('raises the pop-up sliding in from the bottom over 300 ms', async () => {
    signIn()
    versions = { 1: newer, 2: null }
    await openHome()
    expect(subWindow('popup')).toEqual({
      visible: true,
      animation: 'slide-in-bottom',
      duration: 300,
    })
  })

  it.each([
    ['the same version', '2.0.2'],
    ['an older version', '2.0.1'],
  ])(
    'with %s published checks the resource package against the installed one',
    async (_case, versionNo) => {
      signIn()
      fakePlatform().systemInfo.platform = 'ios'
      const resource = {
        versionNo: '5',
        versionType: 2,
        fileDO: { filePath: '/files/r.wgt', fileRealName: 'r.wgt' },
      }
      versions = { 1: { versionNo, versionType: 1 }, 2: resource }
      const seen = published()
      await openHome()
      expect(versionQueries()).toEqual([1, 2])
      // the resource package does not depend on the platform
      expect(seen).toEqual([resource])
      expect(fakePlatform().dialogs).toHaveLength(0)
    },
  )

  it.each([
    [
      'not newer than the installed resource package',
      { 1: { versionNo: '2.0.2' }, 2: { versionNo: '4' } },
      [1, 2],
    ],
    ['nothing published', { 1: { versionNo: '2.0.2' }, 2: null }, [1, 2]],
    ['no full package record', { 1: null, 2: { versionNo: '9' } }, [1]],
    ['failing queries', { 1: new Error('系统错误'), 2: new Error('系统错误') }, [1]],
    ['a failing resource query', { 1: { versionNo: '2.0.2' }, 2: new Error('系统错误') }, [1, 2]],
  ])('shows nothing with %s', async (_case, answers, queries) => {
    signIn()
    versions = answers
    const seen = published()
    await openHome()
    expect(versionQueries()).toEqual(queries)
    expect(seen).toEqual([])
    expect(subWindow('popup')?.visible).toBe(false)
    expect(fakePlatform().toasts).toEqual([])
  })

  describe('a newer build the browser holds already', () => {
    const held = { versionNo: 5, file: 'held-bundle' }

    it.each([
      ['nothing published', { 1: null, 2: null }],
      ['a newer full package published', { 1: newer, 2: null }],
      ['an older resource package published', { 1: { versionNo: '2.0.2' }, 2: { versionNo: '3' } }],
    ])('is offered first, with %s', async (_case, answers) => {
      signIn()
      fakePlatform().systemInfo.platform = 'web'
      fakePlatform().heldResource = held
      versions = answers
      const seen = published()
      await openHome()
      expect(subWindow('popup')?.visible).toBe(true)
      expect(seen).toEqual([
        {
          versionNo: '5',
          versionType: 2,
          heldFile: 'held-bundle',
          remark: '新版本已在后台下载完成，更新后即可使用。',
        },
      ])
    })

    it('is not offered once it is the installed one: the one rule of resource packages', async () => {
      signIn()
      fakePlatform().heldResource = held
      fakePlatform().resourceNumber = 5
      versions = { 1: { versionNo: '2.0.2' }, 2: { versionNo: '5', versionType: 2 } }
      const seen = published()
      await openHome()
      expect(seen).toEqual([])
      expect(versionQueries()).toEqual([1, 2])
    })
  })

  it('on iOS opens the App Store on "确定更新" and leaves the app on "暂不更新"', async () => {
    signIn()
    const fake = fakePlatform()
    fake.systemInfo.platform = 'ios'
    versions = { 1: newer, 2: null }
    await openHome()
    const dialog = fake.lastDialog()
    expect(dialog).toMatchObject({
      title: '升级应用',
      content: '前往AppStore更新',
      cancelText: '暂不更新',
      confirmText: '确定更新',
    })
    dialog.answer(true)
    await settle()
    expect(fake.openedUrls).toEqual([newer.appStoreUrl])
    expect(fake.quits).toBe(0)

    // the next show asks again; this time the user refuses
    await nav.switchTab('/pages/workbench/index')
    await nav.switchTab(HOME)
    await settle(20)
    fake.lastDialog().answer(false)
    await settle()
    expect(fake.quits).toBe(1)
    expect(fake.downloadsCleared).toBe(1)
  })

  it('runs on every show of the home tab', async () => {
    signIn()
    versions = { 1: { versionNo: '2.0.2' }, 2: null }
    await openHome()
    await nav.switchTab('/pages/workbench/index')
    await nav.switchTab(HOME)
    await settle(20)
    expect(versionQueries()).toEqual([1, 2, 1, 2])
  })

  it('signed out: queries the version first, then opens the login page, and asks for no weather', async () => {
    const order: string[] = []
    post.mockImplementation(async () => {
      order.push('version')
      return { code: 200, msg: '', data: null }
    })
    const open = navigator.open.bind(navigator)
    vi.spyOn(navigator, 'open').mockImplementation((url) => {
      order.push(url)
      return open(url)
    })
    await openHome()
    expect(order).toEqual([HOME, 'version', '/pages/users/login/index'])
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/users/login/index'])
    expect(fakePlatform().positionRequests).toBe(0)
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('home weather', () => {
  it('shows the weather at the position and keeps it in the store and storage', async () => {
    signIn()
    const { state, weatherText } = await openHome()
    expect(weatherText.value).toBe('晴 12℃')
    expect(state.weatherInfo).toMatchObject({ text: '晴', temp: '12' })
    expect(useAppStore().weatherInfo).toMatchObject({ text: '晴', temp: '12' })
    expect(fakePlatform().store.get('weatherInfo')).toMatchObject({ text: '晴', temp: '12' })
    const url = new URL(vi.mocked(fetch).mock.calls[0]![0] as string, 'http://x')
    expect(url.searchParams.get('location')).toBe('123.4,41.8')
  })

  it('shows the description alone when the answer has no temperature', async () => {
    signIn()
    vi.mocked(fetch).mockResolvedValue(Response.json({ now: { text: '多云' } }))
    expect((await openHome()).weatherText.value).toBe('多云')
  })

  it.each([
    [
      'the location permission is refused',
      () => void (fakePlatform().permissionAnswers.LOCATION = 0),
    ],
    ['there is no position', () => void (fakePlatform().position = null)],
    [
      'the answer has no now',
      () => vi.mocked(fetch).mockResolvedValue(Response.json({ code: '401' })),
    ],
    [
      'the answer is no JSON',
      () => vi.mocked(fetch).mockResolvedValue(new Response('bad gateway', { status: 502 })),
    ],
    ['no answer comes', () => vi.mocked(fetch).mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('keeps "查询中..." when %s', async (_case, arrange) => {
    signIn()
    arrange()
    expect((await openHome()).weatherText.value).toBe('查询中...')
    expect(fakePlatform().store.has('weatherInfo')).toBe(false)
    expect(fakePlatform().toasts).toEqual([])
  })

  it('started offline, asks for the weather and the versions again when the network is back', async () => {
    signIn()
    vi.mocked(fetch).mockRejectedValue(new TypeError('Failed to fetch'))
    versions = { 1: new Error('似乎已断开网络链接'), 2: null }
    const home = await openHome()
    expect(home.weatherText.value).toBe('查询中...')
    expect(versionQueries()).toEqual([1])

    vi.mocked(fetch).mockResolvedValue(Response.json({ now: { text: '晴', temp: '12' } }))
    versions = { 1: { versionNo: '2.0.2', versionType: 1 }, 2: null }
    navigator.networkBack()
    await settle(20)
    expect(home.weatherText.value).toBe('晴 12℃')
    expect(versionQueries()).toEqual([1, 1, 2])
    // the weather is there now: another return asks for none
    navigator.networkBack()
    await settle(20)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('asks for no position without the location permission', async () => {
    signIn()
    fakePlatform().permissionAnswers.LOCATION = 0
    await openHome()
    expect(fakePlatform().positionRequests).toBe(0)
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('home user and organisation', () => {
  it('shows the user and the organisation, also when the store holds JSON text', async () => {
    signIn(JSON.stringify(USER), JSON.stringify(ORGANS[1]))
    const { state, userName } = await openHome()
    expect(userName.value).toBe('张工')
    expect(state.deptData.organName).toBe('二标段')
    expect(state.deptList).toEqual([ORGANS])
  })

  it('shows "游客" without a user', async () => {
    expect((await openHome()).userName.value).toBe('游客')
  })

  it('makes the confirmed organisation the current one at once', async () => {
    signIn()
    const home = await openHome()
    const { state } = home
    home.openDept()
    expect(state.deptShow).toBe(true)
    home.confirmDept({ selectedOptions: [state.deptList[0]![1]] })
    expect(state.deptShow).toBe(false)
    expect(state.deptData).toEqual(ORGANS[1])
    expect(currentDept()).toEqual(ORGANS[1])
    expect(JSON.parse(fakePlatform().store.get('deptData_state') as string)).toEqual(ORGANS[1])
  })

  it.each([
    ['no organisations', { id: 'u1', name: '张工', organizationList: [] }],
    ['no organisation list', { id: 'u1', name: '张工' }],
    ['a broken organisation list', { id: 'u1', name: '张工', organizationList: 'o1' }],
  ])('a user with %s gets an empty picker whose confirm changes nothing', async (_case, user) => {
    signIn(user, ORGANS[0])
    const home = await openHome()
    const { state } = home
    expect(state.deptList).toEqual([[]])
    home.openDept()
    // the picker confirms an empty column with no option
    home.confirmDept({ selectedOptions: [undefined] })
    expect(state.deptShow).toBe(false)
    expect(state.deptData).toEqual(ORGANS[0])
    expect(currentDept()).toEqual(ORGANS[0])
  })
})

describe('home tab bar, back key and unload', () => {
  it('reads msgCount on every show; nothing stored gives the badge nothing', async () => {
    signIn()
    const { state } = await openHome()
    expect(state.supervisorNoneCount).toBe('')
    await nav.switchTab('/pages/workbench/index')
    await fakePlatform().storage.set('msgCount', 3)
    await nav.switchTab(HOME)
    expect(state.supervisorNoneCount).toBe(3)
  })

  it('hides the platform tab bar and sets its font size, logging a failure only', async () => {
    signIn()
    const fake = fakePlatform()
    await fake.storage.set('root_font_size', '20px')
    await openHome()
    expect(fake.tabBarHidden).toBe(1)
    expect(fake.tabBarFontSizes).toEqual(['20px'])

    fake.tabBarFontSizeFails = true
    await nav.switchTab('/pages/workbench/index')
    await nav.switchTab(HOME)
    await settle()
    expect(fake.logs.map((l) => l[0])).toContain('Failed to set tabbar font size:')
    expect(fake.toasts).toEqual([])
  })

  it('keeps no hold on the back key (the quick-record button has its own) and none when unloaded', async () => {
    signIn()
    const fake = fakePlatform()
    await openHome()
    expect(fake.backKeys.dispatch()).toBe(false)

    await nav.restart('/pages/users/login/index')
    expect(fake.backKeys.size).toBe(0)
    expect(subWindow('popup')).toBeUndefined()
  })
})
