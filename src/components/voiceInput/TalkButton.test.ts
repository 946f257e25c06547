/*
 * Mounts the talk button and checks how pointer events on its root element turn into press and
 * release.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TalkButton from './TalkButton.vue'

describe('talkButton', () => {
  it('keeps the finger that pressed it, so sliding off still ends the recording', async () => {
    const w = mount(TalkButton, { slots: { default: '按住说话' } })
    const capture = vi.fn()
    // The spy stands in for the element's own method, so the captured id can be compared with the
    // event's pointerId.
    w.element.setPointerCapture = capture
    await w.trigger('pointerdown', { pointerId: 7 })
    expect(capture).toHaveBeenCalledWith(7)
    expect(w.emitted('press')).toHaveLength(1)
    expect(w.text()).toBe('按住说话')
  })

  it.each(['pointerup', 'pointercancel', 'lostpointercapture'])(
    'ends the talk on %s',
    async (event) => {
      const w = mount(TalkButton)
      await w.trigger(event)
      // No press comes first, so release has to follow from the event alone.
      expect(w.emitted('release')).toHaveLength(1)
      expect(w.emitted('press')).toBeUndefined()
    },
  )
})
