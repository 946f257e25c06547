/*
 * Mounts a component that calls `useBackCloses` twice and presses back through the fake platform's
 * `backKeys`. `dispatch` answers true when a pop-up took the press and false when it is left to
 * the screen. Listeners come and go in a watcher on the open flag, so the tests await `nextTick`
 * after changing a flag, before they press.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../../test/fakePlatform'
import { useBackCloses } from './backCloses'
import { navigator } from './nav'
import type { ScreenEntry } from './navigator'
import { SCREEN_ENTRY } from './screen'

/** A screen's part with a sheet and a dialog that opens over it. */
const Owner = defineComponent({
  setup() {
    const sheet = ref(false)
    const dialog = ref(false)
    const closed: string[] = []
    useBackCloses(
      () => sheet.value,
      () => {
        sheet.value = false
        closed.push('sheet')
      },
    )
    useBackCloses(
      () => dialog.value,
      () => {
        dialog.value = false
        closed.push('dialog')
      },
    )
    return { sheet, dialog, closed }
  },
  render: () => h('div'),
})

describe('back closes an open pop-up', () => {
  it('closes the newest open pop-up first, then the next, then passes back on', async () => {
    const keys = fakePlatform().backKeys
    const owner = mount(Owner)
    // nothing open: back is the screen's
    expect(keys.dispatch()).toBe(false)

    // The two flags change in separate ticks, so the sheet's listener is registered before the
    // dialog's and the dialog, being newer, gets the first press.
    owner.vm.sheet = true
    await nextTick()
    owner.vm.dialog = true
    await nextTick()
    expect(keys.dispatch()).toBe(true)
    await nextTick()
    expect(owner.vm.closed).toEqual(['dialog'])
    expect(keys.dispatch()).toBe(true)
    await nextTick()
    expect(owner.vm.closed).toEqual(['dialog', 'sheet'])
    expect(keys.dispatch()).toBe(false)
    owner.unmount()
  })

  it('stops listening when the pop-up closes by itself or its owner goes', async () => {
    const keys = fakePlatform().backKeys
    const owner = mount(Owner)
    owner.vm.sheet = true
    await nextTick()
    owner.vm.sheet = false
    await nextTick()
    expect(keys.dispatch()).toBe(false)

    owner.vm.sheet = true
    await nextTick()
    // The sheet is still open here, so its listener is released by the end of the component's
    // scope and not by the watcher; `closed` stays empty because `close` was not called.
    owner.unmount()
    expect(keys.dispatch()).toBe(false)
    expect(owner.vm.closed).toEqual([])
  })
})

describe('a pop-up left open under another screen', () => {
  it('lets back reach the screen on top', async () => {
    const keys = fakePlatform().backKeys
    const under = { key: -1 } as unknown as ScreenEntry
    // Provided as the owner's screen, which turns on the comparison with `navigator.top`; the
    // owners mounted without it skip that check.
    const owner = mount(Owner, { global: { provide: { [SCREEN_ENTRY as symbol]: under } } })
    owner.vm.sheet = true
    await nextTick()
    // the owner's screen is not the top one
    expect(navigator.top).not.toBe(under)
    expect(keys.dispatch()).toBe(false)
    expect(owner.vm.closed).toEqual([])
    owner.unmount()
  })
})
