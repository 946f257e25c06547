/*
 * Mounts the update pop-up, hands it a version record over the app-wide event and plays the
 * download by emitting states on the fake task. What the user would see is read back through
 * data-test attributes: version, notes, button, bar and texts.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { appEvents } from '@/shell/events'
import { fakePlatform } from '../../../../test/fakePlatform'
import Updata from './updata.vue'

/**
 * Type 2 has to go with a .wgt file name; a record whose type and file disagree starts no
 * download, and there would be no task to drive.
 */
const RECORD = {
  versionNo: '5',
  versionType: 2,
  remark: '修复若干问题',
  fileDO: { filePath: '/files/versions/a.wgt', fileRealName: 'brenvale-5.wgt' },
}

describe('update pop-up', () => {
  it('shows the record, then a progress bar that fills its 480-unit track', async () => {
    const w = mount(Updata)
    appEvents.emit('updata', RECORD)
    await flushPromises()
    expect(w.find('[data-test="update-version"]').text()).toBe('v5')
    expect(w.find('[data-test="update-notes"]').text()).toBe('修复若干问题')
    expect(w.find('[data-test="update-progress"]').exists()).toBe(false)

    await w.find('[data-test="update-now"]').trigger('click')
    await flushPromises()
    const task = fakePlatform().downloadTasks[0]!
    // the button gives way to the bar once the download runs
    expect(w.find('[data-test="update-now"]').exists()).toBe(false)
    const fill = () => w.find('[data-test="update-progress"]').attributes('style')
    expect(fill()).toContain('calc(0 * var(--rpx))')

    // 1 of 4 bytes is 25%, and 25% of the 480-unit track is 120.
    task.emit({ state: 3, status: 200, receivedBytes: 1, totalBytes: 4 })
    await flushPromises()
    expect(fill()).toContain('calc(120 * var(--rpx))')
    expect(w.find('[data-test="update-progress-text"]').text()).toBe('正在下载 25%')

    // Still state 3 with all bytes in: the bar is full, while installing begins only with state 4.
    task.emit({ state: 3, status: 200, receivedBytes: 4, totalBytes: 4 })
    await flushPromises()
    expect(fill()).toContain('calc(480 * var(--rpx))')
    expect(w.find('[data-test="update-progress-text"]').text()).toBe('下载完成')
    w.unmount()
  })

  it('offers the update again after a failed download, and its close leaves the app', async () => {
    const w = mount(Updata)
    appEvents.emit('updata', RECORD)
    await w.find('[data-test="update-now"]').trigger('click')
    await flushPromises()
    // Any status other than 200 counts as failed, which resets the download state and so brings
    // the button back.
    fakePlatform().downloadTasks[0]!.emit({ state: 2, status: 404 })
    await flushPromises()
    expect(fakePlatform().toastTitles).toEqual(['下载出错'])
    expect(w.find('[data-test="update-now"]').exists()).toBe(true)

    await w.find('[data-test="update-close"]').trigger('click')
    expect(fakePlatform().quits).toBe(1)
    w.unmount()
    // unmounted, the pop-up no longer listens
    expect(appEvents.count('updata')).toBe(0)
  })
})
