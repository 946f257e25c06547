/*
 * Drives the font screen against the fake platform: the starting value, storing on change, and
 * when save asks for a restart. The deciding fact is the size each screen on the stack was built
 * with, so the tests arrange that stack first and then move the slider.
 */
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
    // Stored before the screen opens, because the value is read once, in onLoad.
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
    const { save, changeFont } = await openFont()
    changeFont(20)
    // Not awaited here: save stays pending until the dialog is answered below.
    const done = save()
    await settle()
    const dialog = fakePlatform().lastDialog()
    expect([dialog.title, dialog.content]).toEqual(['提示', '新的字体大小需要重启应用才会生效'])
    dialog.answer(answer)
    await done
    expect(fakePlatform().restarts).toBe(restarts)
  })

  // Moving 16 to 20 and back to 16 counts as unchanged, since save compares the final size with
  // the sizes of the live screens, not whether the slider moved.
  it.each([
    ['the size unchanged', [] as number[]],
    ['the size moved and moved back', [20, 16]],
  ])('"保存" with %s says so and asks nothing', async (_label, moves) => {
    // Rebuilds the stack at the default size, so no screen below differs from 16.
    await nav.restart('/pages/index/index')
    const { save, changeFont } = await openFont()
    for (const size of moves) changeFont(size)
    await save()
    expect(fakePlatform().dialogs).toEqual([])
    expect(fakePlatform().toastTitles).toEqual(['字体大小未改变，无需重启'])
  })

  it('"保存" still asks where a screen below was built with the old size', async () => {
    await nav.restart('/pages/index/index')
    const first = await openFont()
    first.changeFont(20)
    await nav.back()
    // opened again, the screen itself has the new size, the home tab under it the old one
    const { save } = await openFont()
    // The dialog is left unanswered, so awaiting this call would hang the test.
    void save()
    await settle()
    expect(fakePlatform().lastDialog().content).toBe('新的字体大小需要重启应用才会生效')
  })
})
