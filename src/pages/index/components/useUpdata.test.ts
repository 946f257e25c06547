import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { appEvents } from '@/shell/events'
import { fakePlatform } from '../../../../test/fakePlatform'
import { settle } from '../../../../test/screenHarness'
import { NOT_WIFI_TEXT, useUpdata } from './useUpdata'

vi.mock('@/core/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/config')>()),
  HTTP_REQUEST_URL: 'http://api.test',
}))

const RESOURCE = {
  versionNo: '5',
  versionType: 2,
  fileDO: { filePath: '/files/versions/abc.wgt', fileRealName: 'brenvale-5.wgt' },
}
const FULL = {
  versionNo: '2.0.3',
  versionType: 1,
  fileDO: { filePath: '/files/versions/def.apk', fileRealName: 'brenvale-2.0.3.apk' },
}

let scope: EffectScope | undefined
afterEach(() => {
  // the pop-up listens to an app-wide event: release it between tests
  scope?.stop()
  scope = undefined
})

/** A pop-up that has received `record` from the home screen. */
function popupWith(record: unknown) {
  scope = effectScope()
  const popup = scope.run(() => useUpdata())!
  appEvents.emit('updata', record)
  return popup
}

async function tapUpdate(popup: ReturnType<typeof useUpdata>) {
  await popup.nowUpdate()
  await settle()
  return fakePlatform().downloadTasks
}

describe('update pop-up: receiving and starting', () => {
  it('builds the download address from the server address and keeps the last record', () => {
    const popup = popupWith(FULL)
    appEvents.emit('updata', RESOURCE)
    expect(popup.state.updata_data).toEqual(RESOURCE)
    expect(popup.state.newApkUrl).toBe('http://api.test/files/versions/abc.wgt')
    // only its extension is read, so the name is put after the address as it stands
    expect(popup.state.fileRealName).toBe('http://api.testbrenvale-5.wgt')
  })

  it('downloads at once on Wi-Fi, under "下载更新文件..."', async () => {
    const popup = popupWith(RESOURCE)
    const tasks = await tapUpdate(popup)
    expect(tasks.map((t) => [t.url, t.starts])).toEqual([
      ['http://api.test/files/versions/abc.wgt', 1],
    ])
    expect(fakePlatform().loading).toBe('下载更新文件...')
    expect(popup.state.downing).toBe(true)
  })

  it('asks first on another network; only the confirm downloads', async () => {
    const fake = fakePlatform()
    fake.network = '4g'
    const popup = popupWith(RESOURCE)
    void popup.nowUpdate()
    await settle()
    expect(fake.lastDialog()).toMatchObject({ title: '提示', content: NOT_WIFI_TEXT })
    fake.lastDialog().answer(false)
    await settle()
    expect(fake.downloadTasks).toHaveLength(0)
    expect(popup.state.downing).toBe(false)

    void popup.nowUpdate()
    await settle()
    fake.lastDialog().answer(true)
    await settle()
    expect(fake.downloadTasks).toHaveLength(1)
  })

  it('does nothing when the network type cannot be read', async () => {
    const fake = fakePlatform()
    fake.device.networkType = async () => {
      throw new Error('no network information')
    }
    await tapUpdate(popupWith(RESOURCE))
    expect(fake.downloadTasks).toHaveLength(0)
    expect(fake.dialogs).toHaveLength(0)
  })

  it('starts one download for two taps', async () => {
    const popup = popupWith(FULL)
    // a second tap while it installs starts nothing more
    void popup.nowUpdate()
    void popup.nowUpdate()
    await popup.nowUpdate()
    expect(fakePlatform().downloadTasks).toHaveLength(1)
  })

  it.each([
    [
      'a resource record with an ".apk" file',
      { ...RESOURCE, fileDO: { ...RESOURCE.fileDO, fileRealName: 'x.apk' } },
    ],
    [
      'a full record with a ".wgt" file',
      { ...FULL, fileDO: { ...FULL.fileDO, fileRealName: 'x.wgt' } },
    ],
    ['a record without fileDO', { versionNo: '5', versionType: 2 }],
    ['a record with fileDO null', { versionNo: '5', versionType: 2, fileDO: null }],
    [
      'a file path that leads off the server',
      { ...RESOURCE, fileDO: { ...RESOURCE.fileDO, filePath: '@evil.test/x.wgt' } },
    ],
  ])('downloads nothing for %s, and still takes a sound record later', async (_case, record) => {
    const popup = popupWith(record)
    await tapUpdate(popup)
    expect(fakePlatform().downloadTasks).toHaveLength(0)
    expect(fakePlatform().loading).toBeNull()

    appEvents.emit('updata', RESOURCE)
    await tapUpdate(popup)
    expect(fakePlatform().downloadTasks).toHaveLength(1)
  })
})

describe('update pop-up: download and install', () => {
  it('moves the progress bar from 0 (total unknown) to the full 480 units', async () => {
    const fake = fakePlatform()
    const popup = popupWith(RESOURCE)
    const [task] = await tapUpdate(popup)
    task!.emit({ state: 1 })
    task!.emit({ state: 2, status: 200 })
    expect(fake.loading).toBe('下载更新文件...')
    task!.emit({ state: 3, status: 200, receivedBytes: 300, totalBytes: 0 })
    expect(fake.loading).toBeNull()
    expect([popup.progress.value, popup.progressWidth.value]).toEqual([0, 0])
    task!.emit({ state: 3, status: 200, receivedBytes: 300, totalBytes: 1200 })
    expect([popup.progress.value, popup.progressWidth.value]).toEqual([25, 120])
    task!.emit({ state: 3, status: 200, receivedBytes: 1200, totalBytes: 1200 })
    expect([popup.progress.value, popup.progressWidth.value]).toEqual([100, 480])
    expect(popup.state.downstatus).toBe(3)
  })

  it('installs the finished file, then restarts after the alert', async () => {
    const fake = fakePlatform()
    const popup = popupWith(RESOURCE)
    const [task] = await tapUpdate(popup)
    task!.emit({ state: 4, status: 200, receivedBytes: 9, totalBytes: 9, file: 'download:1' })
    expect(fake.loadingHistory.at(-1)).toBe('安装更新文件...')
    await settle()
    expect(fake.installs).toEqual([{ file: 'download:1', kind: 'resource', versionNo: 5 }])
    expect(fake.loading).toBeNull()
    expect(fake.lastDialog()).toMatchObject({ content: '更新完成,请重启APP！', showCancel: false })
    expect(fake.restarts).toBe(0)
    fake.lastDialog().answer(true)
    await settle()
    expect(fake.restarts).toBe(1)
  })

  it('installs a build the device holds already at once: no network question, no download', async () => {
    const fake = fakePlatform()
    fake.network = '4g'
    const popup = popupWith({ versionNo: '5', versionType: 2, heldFile: 'held-bundle' })
    // a second tap while it installs starts nothing more
    void popup.nowUpdate()
    void popup.nowUpdate()
    await settle()
    expect(fake.dialogs.filter((d) => d.content === NOT_WIFI_TEXT)).toEqual([])
    expect(fake.downloadTasks).toEqual([])
    expect(fake.installs).toEqual([{ file: 'held-bundle', kind: 'resource', versionNo: 5 }])
    expect(fake.lastDialog()).toMatchObject({ content: '更新完成,请重启APP！', showCancel: false })
    fake.lastDialog().answer(true)
    await settle()
    expect(fake.restarts).toBe(1)
  })

  it('alerts an install failure with its code and message, and refuses a second start', async () => {
    const fake = fakePlatform()
    fake.installAnswer = { ok: false, code: -1205, message: '安装包签名不符' }
    const popup = popupWith(FULL)
    const [task] = await tapUpdate(popup)
    task!.emit({ state: 4, status: 200, file: 'download:1' })
    await settle()
    expect(fake.installs[0]).toMatchObject({ kind: 'app' })
    expect(fake.lastDialog()).toMatchObject({
      content: '安装更新文件失败[-1205]：安装包签名不符',
      showCancel: false,
    })
    expect(fake.restarts).toBe(0)
    await tapUpdate(popup)
    expect(fake.downloadTasks).toHaveLength(1)
  })

  it.each([
    ['answered 404', { state: 2 as const, status: 404 }],
    [
      'cut off halfway',
      {
        state: 3 as const,
        status: 200,
        receivedBytes: 500,
        totalBytes: 1000,
        error: 'network error',
      },
    ],
    ['failed before any answer', { state: 1 as const, error: 'Failed to fetch' }],
    ['finished without a file', { state: 4 as const, status: 200 }],
  ])('a download %s shows "下载出错" and can be started again', async (_case, failure) => {
    const fake = fakePlatform()
    const popup = popupWith(RESOURCE)
    const [first] = await tapUpdate(popup)
    first!.emit({ state: 3, status: 200, receivedBytes: 500, totalBytes: 1000 })
    first!.emit(failure)
    expect(fake.toastTitles).toEqual(['下载出错'])
    expect(fake.loading).toBeNull()
    expect(fake.downloadsCleared).toBe(1)
    expect(popup.state).toMatchObject({ downing: false, downstatus: 0 })
    expect(popup.progress.value).toBe(0)
    expect(fake.installs).toEqual([])

    const tasks = await tapUpdate(popup)
    expect(tasks).toHaveLength(2)
    expect(tasks[1]!.starts).toBe(1)
  })

  it('ignores state changes without a status', async () => {
    const popup = popupWith(RESOURCE)
    const [task] = await tapUpdate(popup)
    task!.emit({ state: 1 })
    task!.emit({ state: 3, receivedBytes: 10, totalBytes: 20 })
    expect(fakePlatform().toasts).toEqual([])
    expect(popup.state).toMatchObject({ downing: true, downSize: 0 })
  })

  it('closing leaves the app and clears the downloads', () => {
    const fake = fakePlatform()
    popupWith(RESOURCE).closeUpdate()
    expect(fake.quits).toBe(1)
    expect(fake.downloadsCleared).toBe(1)
  })
})
