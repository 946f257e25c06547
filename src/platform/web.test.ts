import { describe, expect, it, vi } from 'vitest'

const shown = vi.hoisted(() => [] as { message: string; type: string }[])
vi.mock('vant', () => ({
  allowMultipleToast: () => {},
  showLoadingToast: () => ({ close() {} }),
  showToast: (options: { message: string; type: string }) => {
    shown.push({ message: options.message, type: options.type })
    return { close() {} }
  },
}))

const { createWebPlatform } = await import('./web')

describe('web toasts', () => {
  it('wait for the icon font only when they show an icon, and never overtake a newer toast', async () => {
    const { ui, preload } = createWebPlatform()
    ui.toast({ title: '请填写账号' })
    expect(shown).toEqual([{ message: '请填写账号', type: 'text' }])

    // the font is not there yet: the success toast waits, and a text toast after it wins
    ui.toast({ title: '保存成功', icon: 'success' })
    expect(shown).toHaveLength(1)
    ui.toast({ title: '请填写密码' })
    expect(shown.at(-1)).toEqual({ message: '请填写密码', type: 'text' })
    preload()

    ui.toast({ title: '已复制', icon: 'success' })
    await vi.waitFor(() => expect(shown.at(-1)).toEqual({ message: '已复制', type: 'success' }))
    expect(shown.map((s) => s.message)).toEqual(['请填写账号', '请填写密码', '已复制'])
    // from then on at once
    ui.toast({ title: '失败', icon: 'error' })
    expect(shown.at(-1)).toEqual({ message: '失败', type: 'fail' })
  })
})

describe('web device info', () => {
  it('gives the window size read at start without reading the window again', () => {
    const { device } = createWebPlatform()
    const width = vi.spyOn(window, 'innerWidth', 'get')
    const height = vi.spyOn(window, 'innerHeight', 'get')
    const info = device.info()
    // reading the size while a screen is being built would force its layout
    expect(width).not.toHaveBeenCalled()
    expect(height).not.toHaveBeenCalled()
    expect(info).toMatchObject({ platform: 'web', windowHeight: window.innerHeight })
    expect(info.windowWidth).toBe(Math.min(window.innerWidth, 480))
  })
})
