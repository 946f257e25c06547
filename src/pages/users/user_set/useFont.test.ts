import { describe, expect, it } from 'vitest'
import { nav, navigator } from '@/shell/nav'
import { fakePlatform } from '../../../../test/fakePlatform'
import { openScreen, settle } from '../../../../test/screenHarness'
import { useFont } from './useFont'

const openFont = async () => (await openScreen('/pages/users/user_set/font', () => useFont())).state

describe('font screen', () => {
  it.each([
    [undefined, 16],
    ['18px', 18],
    ['12px', 12],
  ])('stored %s starts at %i', async (stored, value) => {
    if (stored) await fakePlatform().storage.set('root_font_size', stored)
    expect((await openFont()).fontValue.value).toBe(value)
  })

  it('stores the size on release; the next screen built uses it, without a restart', async () => {
    const { changeFont } = await openFont()
    changeFont(20)
    expect(fakePlatform().storage.get('root_font_size')).toBe('20px')
    await nav.back()
    await nav.open('/pages/users/any_note/index')
    expect(navigator.top!.fontSize).toBe('20px')
    expect(fakePlatform().restarts).toBe(0)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('"保存" asks to restart; confirm=%s restarts %i times', async (answer, restarts) => {
    const { save } = await openFont()
    const done = save()
    await settle()
    const dialog = fakePlatform().lastDialog()
    expect([dialog.title, dialog.content]).toEqual(['提示', '新的字体大小需要重启应用才会生效'])
    dialog.answer(answer)
    await done
    expect(fakePlatform().restarts).toBe(restarts)
  })
})
