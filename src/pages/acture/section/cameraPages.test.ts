/*
 * Runs the camera list and the video page logic against a fake camera cloud and checks both the
 * screen state and the requests the cloud received. A test sets up its cloud before it opens a
 * screen, because loading begins as the screen opens. Scrolling, a returning network and going
 * back are then played through the navigator and the harness, with a settle to let the pending
 * work finish before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TOKEN_STORAGE_KEY } from '@/api/cameraCloud'
import { useAppStore } from '@/api/store'
import { ALL_LOADED, LOAD_MORE } from '@/mixins/ezvizVideo/useEzvizVideo'
import { navigator } from '@/shell/nav'
import { fakeCameraCloud } from '../../../../test/fakeCameraCloud'
import { fakePlatform } from '../../../../test/fakePlatform'
import {
  networkComesBack,
  openScreen,
  registerScreen,
  settle,
  stackPaths,
} from '../../../../test/screenHarness'
import { useVideo, type PlayerHandle } from './useVideo'
import { useVideoList, VIDEO_PAGE } from './useVideoList'

beforeEach(() => {
  useAppStore().LOGIN({ token: 'session' })
  // Empty screens stand in for the pages the list can navigate to, so the stack changes without
  // their logic running.
  registerScreen(VIDEO_PAGE, () => ({}))
  registerScreen('pages/users/login/index', () => ({}))
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * The harness's `state` is whatever the setup returned, here the whole result of useVideoList; the
 * tests take the list's own `state` and `openCamera` from it.
 */
async function openList() {
  const { state } = await openScreen('/pages/acture/section/video_list', () => useVideoList())
  await settle(20)
  return state
}

async function reachBottom() {
  navigator.reachBottom(navigator.top!)
  await settle(20)
}

describe('the camera list', () => {
  it('shows a full first page with "加载更多" and asks for the next page at the end', async () => {
    const cloud = fakeCameraCloud({ cameras: 12 })
    const { state } = await openList()
    expect(state.deviceList).toHaveLength(10)
    expect(state.loadtitle).toBe(LOAD_MORE)
    await reachBottom()
    expect(state.deviceList.map((c) => c.deviceSerial).slice(-2)).toEqual(['C011', 'C012'])
    expect(state.loadtitle).toBe(ALL_LOADED)
    // 12 cameras at 10 a page end with a short page of 2, so this third load must send nothing.
    await reachBottom()
    // the list counts its pages from 1, the cloud from 0; an ended list asks no more
    const pages = cloud.sent.filter((s) => s.path === 'camera/list').map((s) => s.params.pageStart)
    expect(pages).toEqual(['0', '1'])
  })

  it('starts again from the first page when the token is renewed on the way', async () => {
    const cloud = fakeCameraCloud({ cameras: 25 })
    const { state } = await openList()
    // The second page is refused for its token. Its place in a list from the renewed token is not
    // relied on: page 0 is fetched again and replaces the 10 rows, leaving `page` at 2 as the next
    // to ask for.
    cloud.expireTokens()
    await reachBottom()
    expect(cloud.paths()).toEqual([
      'token/get',
      'camera/list',
      'camera/list',
      'token/get',
      'camera/list',
    ])
    expect(cloud.sent.at(-1)!.params.pageStart).toBe('0')
    expect(state.deviceList.map((c) => c.deviceSerial)).toEqual(
      cloud.cameras.slice(0, 10).map((c) => c.deviceSerial),
    )
    expect(state.page).toBe(2)
  })

  it('says it failed, not that there are none, and asks again when the network is back', async () => {
    const options = { cameras: 3, down: true }
    const cloud = fakeCameraCloud(options)
    const { state } = await openList()
    expect(state.deviceList).toEqual([])
    expect(state.failed).toBe(true)
    // The fake cloud holds this same object, so changing it here brings the running cloud back up.
    options.down = false
    await networkComesBack()
    expect(state.deviceList).toHaveLength(3)
    expect(state.failed).toBe(false)
    expect(state.loadtitle).toBe(ALL_LOADED)
    expect(cloud.sent.filter((s) => s.path === 'camera/list')).toHaveLength(1)
  })

  it('opens an online camera with its record, and not an offline one', async () => {
    fakeCameraCloud({ cameras: 3 })
    const { state, openCamera } = await openList()
    // The third fake camera has a status other than 1, so the tap must leave the list on top.
    openCamera(state.deviceList[2]!)
    await settle(20)
    expect(stackPaths().at(-1)).toBe('pages/acture/section/video_list')
    openCamera(state.deviceList[0]!)
    await settle(20)
    expect(stackPaths().at(-1)).toBe('pages/acture/section/video')
    expect(JSON.parse(String(navigator.top!.query.deviceInfo))).toEqual(state.deviceList[0])
  })

  it('sends a visitor without a login to the login page and asks the cloud nothing', async () => {
    // Undoes the login of beforeEach, and must come before the list opens, as the check runs on
    // load.
    useAppStore().LOGOUT()
    const cloud = fakeCameraCloud({ cameras: 3 })
    await openList()
    expect(stackPaths().at(-1)).toBe('pages/users/login/index')
    expect(cloud.sent).toEqual([])
  })
})

describe('the video page', () => {
  it('with a kept token asks for the live address at once and starts the player with it', async () => {
    const cloud = fakeCameraCloud({ cameras: 3 })
    const token = cloud.issueToken()
    // Stored before the page opens, the token is found there and no `token/get` precedes the
    // address request.
    await fakePlatform().storage.set(TOKEN_STORAGE_KEY, token)
    const started: string[] = []
    const player: PlayerHandle = {
      start: async (config) => void started.push(config),
      stop: vi.fn(async () => undefined),
    }
    const camera = { deviceSerial: 'C001', channelName: '摄像头1', status: 1 }
    // A page underneath gives `back()` somewhere to return to, which unloads the video page and
    // stops the player.
    await openScreen('/pages/acture/index', () => ({}))
    const { state } = await openScreen(
      `${VIDEO_PAGE}?deviceInfo=${encodeURIComponent(JSON.stringify(camera))}`,
      () => {
        const screen = useVideo()
        // Bound during setup, since the start call is skipped when no player is set.
        screen.setPlayer(player)
        return screen
      },
    )
    await settle(20)
    expect(cloud.paths()).toEqual(['v2/live/address/get'])
    expect(cloud.sent[0]!.params).toMatchObject({ accessToken: token, deviceSerial: 'C001' })
    expect(started.map((c) => JSON.parse(c))).toEqual([
      { accessToken: token, play_url: 'https://live.test/C001.m3u8' },
    ])
    expect(state.page.deviceInfo).toEqual(camera)

    await navigator.back()
    expect(player.stop).toHaveBeenCalledTimes(1)
  })
})
