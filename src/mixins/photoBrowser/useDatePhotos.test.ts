import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/api/request'
import { photoPaths } from '@contract/paths'
import { useAppStore } from '@/api/store'
import { HTTP_REQUEST_URL } from '@/core/config'
import { navigator } from '@/shell/nav'
import { fakePlatform } from '../../../test/fakePlatform'
import { openScreen, settle } from '../../../test/screenHarness'
import { useDatePhotos } from './useDatePhotos'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

const post = vi.mocked(http.post)
let pages: (unknown[] | 'fail')[]

const group = (day: number) => ({
  groupCurrentDate: `2026-12-${String(day).padStart(2, '0')}`,
  urlList: [1, 2, 3].map((n) => ({
    thumbnailPath: `/photo/${day}-${n}.thumb.jpg`,
    filePath: `/photo/${day}-${n}.jpg`,
  })),
})

beforeEach(() => {
  pages = []
  post.mockReset()
  post.mockImplementation(async (path) => {
    if (path !== photoPaths.queryDatePhotosApi) throw new Error(`unexpected call ${path}`)
    const page = pages.shift()
    if (page === 'fail' || page === undefined) throw { msg: '请求失败', status: 1 }
    return { code: 200, msg: '', data: page }
  })
  useAppStore().LOGIN({ token: 't' })
})

const info = { uid: 'u9', userName: '欧阳娜娜', orgId: 'sec', orgName: 'SBJL-1标段' }

async function openUserImage() {
  const url = `/pages/acture/section/user_image?info=${encodeURIComponent(JSON.stringify(info))}`
  const { state } = await openScreen(url, () => useDatePhotos('user'))
  await settle()
  return state
}

describe('photos by day', () => {
  it('asks for a person’s days ten at a page and ends on a short page', async () => {
    pages = [Array.from({ length: 10 }, (_, i) => group(30 - i)), []]
    const { state } = await openUserImage()
    expect(post.mock.calls[0][1]).toEqual({
      current: 1,
      pageSize: 10,
      dataScopeOrganId: 'sec',
      orgId: 'sec',
      createUser: 'u9',
    })
    expect(state.heading).toMatchObject({
      thumbName: '娜娜',
      userName: '欧阳娜娜',
      orgName: 'SBJL-1标段',
    })
    expect(state.list).toHaveLength(10)
    expect(state.loadtitle).toBe('加载更多')

    navigator.reachBottom(navigator.top!)
    await settle()
    expect(post.mock.calls[1][1]).toMatchObject({ current: 2 })
    expect(state.list).toHaveLength(10)
    expect(state.loadtitle).toBe('没有更多内容啦~')
    navigator.reachBottom(navigator.top!)
    await settle()
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('asks for the same page again after a failed one', async () => {
    pages = [Array.from({ length: 10 }, (_, i) => group(30 - i)), 'fail', [group(10)]]
    const { state } = await openUserImage()
    navigator.reachBottom(navigator.top!)
    await settle()
    expect(state.loadtitle).toBe('加载更多')
    expect(state.loading).toBe(false)
    navigator.reachBottom(navigator.top!)
    await settle()
    expect(post.mock.calls.map((c) => (c[1] as { current: number }).current)).toEqual([1, 2, 2])
    expect(state.list).toHaveLength(11)
  })

  it('shows a loading state until the first page, the empty page after an empty one', async () => {
    let answer: (v: unknown) => void = () => {}
    post.mockImplementationOnce(
      () =>
        new Promise(
          (resolve) => (answer = (data) => resolve({ code: 200, msg: '', data } as never)),
        ),
    )
    const { state } = await openUserImage()
    expect(state.loaded).toBe(false)
    answer([])
    await settle()
    expect(state.loaded).toBe(true)
    expect(state.list).toEqual([])
  })

  it('opens the whole day full-screen at the photo tapped', async () => {
    pages = [[group(24)]]
    const { state, preview } = await openUserImage()
    preview(state.list[0], 2)
    expect(fakePlatform().previews).toEqual([
      {
        urls: [1, 2, 3].map((n) => `${HTTP_REQUEST_URL}/photo/24-${n}.jpg`),
        current: 2,
      },
    ])
  })
})
