import 'fake-indexeddb/auto'
import { clear, createStore } from 'idb-keyval'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/api/request'
import { photoPaths } from '@contract/paths'
import { useAppStore } from '@/api/store'
import { uploadImg } from '@/api/upload'
import { flushPhotos, photoOutbox } from '@/api/photoOutbox'
import { reverseGeocode } from '@/api/geocode'
import { sendVoice } from '@/api/speech'
import { HTTP_REQUEST_URL } from '@/core/config'
import { nav } from '@/shell/nav'
import { VOICE_AUTH_KEY } from '@/components/voiceInput/useVoiceInput'
import { fakePlatform } from '../../../../test/fakePlatform'
import { openScreen, settle, stackPaths } from '../../../../test/screenHarness'
import { PICKED_POINT_KEY, SNAPSHOT_DRAFT_KEY, useSnapshot } from './useSnapshot'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))
vi.mock('@/api/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/upload')>()),
  uploadImg: vi.fn(),
}))
vi.mock('@/api/speech', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/speech')>()),
  sendVoice: vi.fn(),
}))
vi.mock('@/api/geocode', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/geocode')>()),
  reverseGeocode: vi.fn(),
}))

const DEPT = { id: 'sec', organName: 'SBJL-1标段', type: 2 }
const USER = { id: 'u-1', name: '王强' }
const POINT = { id: 'pt-1', pointName: 'K5+200涵洞' }
const post = vi.mocked(http.post)
const upload = vi.mocked(uploadImg)

/** The bytes of an upload, as sent. */
async function sentBytes(call: number): Promise<number[]> {
  return [...new Uint8Array(await upload.mock.calls[call]![0].arrayBuffer())]
}

beforeEach(async () => {
  // each test starts with an empty photo outbox on the device
  await clear(createStore('brenvale-outbox-photos', 'photos'))
  await photoOutbox().refresh()
  post.mockReset()
  post.mockResolvedValue({ code: 200, msg: '提交成功', data: null })
  upload.mockReset()
  upload.mockResolvedValue({ url: '/photo/2026-12/a.jpg' })
  vi.mocked(reverseGeocode).mockResolvedValue({
    province: '辽宁省',
    city: '沈阳市',
    district: '苏家屯区',
    township: '陈相街道',
    formattedAddress: '',
  })
  vi.mocked(sendVoice).mockResolvedValue({ Response: { Result: '涵洞基础开挖完成。' } })
  const store = useAppStore()
  store.LOGIN({ token: 't' })
  store.UPDATE_USERINFO(USER as never)
  store.UPDATE_DEPT(DEPT as never)
  void fakePlatform().storage.set('weatherInfo', { text: '多云', temp: '-3' })
})

async function openSnapshot() {
  await openScreen('/pages/workbench/index', () => ({}))
  const { state } = await openScreen('/pages/acture/photo/index', () => useSnapshot())
  await settle()
  return state
}

const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type: 'image/jpeg' })

describe('snapshot page', () => {
  it('asks for a point first, then for a photo', async () => {
    const page = await openSnapshot()
    await page.confirmBtn()
    page.state.pointData = POINT
    await page.confirmBtn()
    expect(fakePlatform().toastTitles).toEqual(['请选择点位', '请上传照片'])
    expect(post).not.toHaveBeenCalled()
  })

  it('stamps the organisation, the supervisor, the weather and the place, and uploads at once', async () => {
    const page = await openSnapshot()
    const fake = fakePlatform()
    const blob = photo()
    fake.takePhoto(blob)
    await page.camera.cameraBtn()
    expect(fake.cameraOpens[0].markTitle).toBe('SBJL-1标段')
    expect(fake.cameraOpens[0].options.map((r) => r.content)).toEqual([
      '王强',
      '多云    -3℃',
      '沈阳市苏家屯区·陈相街道',
    ])
    expect(upload).toHaveBeenCalledWith(
      expect.any(Blob),
      {
        moduleCode: 'ssp_image',
        moduleTableId: page.state.fileKey,
        sortNumber: 1,
        needThumbnail: true,
      },
      expect.anything(),
    )
    expect(await sentBytes(0)).toEqual([0xff, 0xd8, 0xff, 1])
    expect(page.camera.state.imgArr).toEqual([`${HTTP_REQUEST_URL}/photo/2026-12/a.jpg`])
    expect(fake.loadingHistory).toEqual(['图片上传中'])
    expect(fake.loading).toBeNull()
  })

  it('keeps a photo whose upload failed and sends it again without the camera', async () => {
    const page = await openSnapshot()
    const fake = fakePlatform()
    const blob = photo()
    fake.takePhoto(blob)
    upload.mockRejectedValueOnce({ msg: '请求失败', status: 1 })
    await page.camera.cameraBtn()
    const firstKey = upload.mock.calls[0]![1].moduleTableId
    expect(page.camera.state.imgArr).toEqual([])
    expect(page.camera.state.pending).toMatchObject({ failed: true })
    expect(fake.toastTitles).toEqual(['请求失败'])
    // the camera's copy is let go of: the device keeps the photo
    expect(fake.photos.size).toBe(0)

    await page.camera.uploadPending()
    expect(fake.cameraOpens).toHaveLength(1)
    expect(await sentBytes(1)).toEqual(await sentBytes(0))
    // the first upload may have landed without its answer: this one goes under a new key,
    // which the record is saved with
    const secondKey = upload.mock.calls[1]![1].moduleTableId
    expect(secondKey).not.toBe(firstKey)
    expect(page.state.fileKey).toBe(secondKey)
    expect(page.camera.state.pending).toBeNull()
    expect(page.camera.state.imgArr).toHaveLength(1)
    expect(await photoOutbox().find(() => true)).toBeUndefined()
  })

  it.each([
    ['refused', '未获得相机权限，请在设置中允许使用相机'],
    ['unavailable', '未找到可用的相机'],
  ] as const)('says so when the camera is %s', async (error, text) => {
    const page = await openSnapshot()
    fakePlatform().cameraAnswers.push({ error })
    await page.camera.cameraBtn()
    expect(fakePlatform().toastTitles).toEqual([text])
    expect(upload).not.toHaveBeenCalled()
  })

  it.each([
    ['android', 5],
    ['ios', 10],
  ] as const)('on %s vibrates in the last %i seconds and ends at the limit', async (system, n) => {
    vi.useFakeTimers()
    try {
      const fake = fakePlatform()
      fake.systemInfo.platform = system
      await fake.storage.set(VOICE_AUTH_KEY, true)
      const v = (await openSnapshot()).voice
      await v.press()
      await vi.advanceTimersByTimeAsync(58_000)
      expect(v.state.voiceTime).toBe(1)
      expect(fake.vibrations).toBe(n)
      await vi.advanceTimersByTimeAsync(1000)
      expect(v.state.voiceImg).toBe(false)
      expect(fake.recorder.stops).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('saves under a new key after the photo was deleted, then goes back', async () => {
    // the device's database keeps its own clock
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const page = await openSnapshot()
      fakePlatform().takePhoto(photo())
      await page.camera.cameraBtn()
      const firstKey = page.state.fileKey
      page.camera.delImage(0)
      expect(page.state.fileKey).not.toBe(firstKey)
      expect(page.state.fileKey).toMatch(/^[0-9a-f]{32}$/)
      fakePlatform().takePhoto(photo())
      await page.camera.cameraBtn()
      expect(upload.mock.calls[1][1].moduleTableId).toBe(page.state.fileKey)

      page.state.pointData = POINT
      page.onDescInput('涵洞基础开挖完成')
      const saving = page.confirmBtn()
      await settle()
      expect(post).toHaveBeenCalledWith(photoPaths.easyPhotosAddApi, {
        id: page.state.fileKey,
        photoPointId: 'pt-1',
        dataScopeOrganId: 'sec',
        groupCurrentDate: new Date().toLocaleDateString('sv-SE'),
        photoDesc: '涵洞基础开挖完成',
      })
      expect(fakePlatform().toastTitles).toContain('提交成功')
      // while the success shows, before the page goes back, the button stays busy
      expect(page.state.saveLoading).toBe(true)
      await vi.runAllTimersAsync()
      await saving
      expect(stackPaths()).toEqual(['pages/workbench/index'])
      expect(fakePlatform().storage.get(SNAPSHOT_DRAFT_KEY)).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the photo, the description and the point until submitted, across a reload', async () => {
    const page = await openSnapshot()
    fakePlatform().takePhoto(photo())
    await page.camera.cameraBtn()
    page.onDescInput('边坡防护')
    await fakePlatform().storage.set(PICKED_POINT_KEY, POINT)
    // back from the point picker
    await openScreen('/pages/acture/photo/point_list', () => ({}))
    await nav.back()
    await settle()
    expect(page.state.pointData).toEqual(POINT)
    expect(fakePlatform().storage.get(PICKED_POINT_KEY)).toBeUndefined()

    // the app starts again: the same page, the same photo group
    const again = await openSnapshot()
    expect(again.state.fileKey).toBe(page.state.fileKey)
    expect(again.camera.state.imgArr).toEqual(page.camera.state.imgArr)
    expect(again.audioText.value).toBe('边坡防护')
    expect(again.state.pointData).toEqual(POINT)
  })

  it('keeps a photo taken offline through a restart; it goes by itself once online', async () => {
    const page = await openSnapshot()
    const fake = fakePlatform()
    fake.takePhoto(photo())
    upload.mockRejectedValueOnce({ msg: '似乎已断开网络链接', status: 0 })
    await page.camera.cameraBtn()
    // waiting, not failed: the banner says why, no toast
    expect(page.camera.state.pending).toMatchObject({ waiting: true, failed: false })
    expect(fake.toastTitles).toEqual([])
    expect(photoOutbox().count.value).toBe(1)

    // the app starts again, still offline: the photo is back, under the same key
    const again = await openSnapshot()
    await vi.waitFor(() => expect(again.camera.state.pending).toMatchObject({ waiting: true }))
    expect(again.state.fileKey).toBe(page.state.fileKey)

    // the network comes back: the waiting photo goes once, and the open page takes it
    await flushPhotos('u-1')
    await vi.waitFor(() => expect(again.camera.state.pending).toBeNull())
    expect(upload).toHaveBeenCalledTimes(2)
    expect(again.camera.state.imgArr).toEqual([`${HTTP_REQUEST_URL}/photo/2026-12/a.jpg`])
    expect(fake.toastTitles).toEqual(['1张待上传的照片已上传，可在随手拍中提交'])
    expect(photoOutbox().count.value).toBe(0)
    await flushPhotos('u-1')
    expect(upload).toHaveBeenCalledTimes(2)
  })

  it('takes a photo the outbox sent while the page was closed', async () => {
    const page = await openSnapshot()
    fakePlatform().takePhoto(photo())
    upload.mockRejectedValueOnce({ msg: '似乎已断开网络链接', status: 0 })
    await page.camera.cameraBtn()
    await nav.back()
    await flushPhotos('u-1')
    const again = await openSnapshot()
    await vi.waitFor(() =>
      expect(again.camera.state.imgArr).toEqual([`${HTTP_REQUEST_URL}/photo/2026-12/a.jpg`]),
    )
    expect(again.camera.state.pending).toBeNull()
    expect(await photoOutbox().find(() => true)).toBeUndefined()
  })
})
