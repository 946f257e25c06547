/*
 * Mounts the modal with agreement-style texts and checks what it renders and which events it
 * emits. No parent answers `update:show`, so closing is seen only as an emitted event while the
 * `show` prop stays true. Tests unmount their own modal because it is attached to the shared
 * document body.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppModal from './AppModal.vue'

/**
 * The caller's props are spread last, so a test can add to or override the defaults, as `{
 * confirmLoading: true }` does.
 */
function modal(props: Record<string, unknown> = {}) {
  return mount(AppModal, {
    props: {
      show: true,
      title: '服务协议和隐私条款',
      confirmText: '同意并登录',
      cancelText: '不同意',
      ...props,
    },
    slots: { default: '请阅读<a class="doc">《服务协议》</a>' },
    attachTo: document.body,
  })
}

describe('appModal', () => {
  it('renders in place with its title, content and buttons', () => {
    const w = modal()
    // not teleported: the dialog lies inside the component's own element
    expect(w.find('[data-test="app-modal-confirm"]').exists()).toBe(true)
    expect(w.text()).toContain('服务协议和隐私条款')
    expect(w.find('.doc').text()).toBe('《服务协议》')
    expect(w.find('[data-test="app-modal-cancel"]').text()).toBe('不同意')
    expect(w.find('[data-test="app-modal-confirm"]').attributes('style')).toContain(
      'color: #2871fe',
    )
    w.unmount()
  })

  it('confirm reports without closing; cancel closes', async () => {
    const w = modal()
    await w.find('[data-test="app-modal-confirm"]').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    // Confirming leaves the closing to the parent; no `update:show` may have been emitted at this
    // point.
    expect(w.emitted('update:show')).toBeUndefined()
    await w.find('[data-test="app-modal-cancel"]').trigger('click')
    // The outer array holds one entry per event and the inner one its arguments, so this means
    // exactly one event, carrying false.
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('cancel')).toHaveLength(1)
    w.unmount()
  })

  it('shows the confirm busy and refuses taps while confirmLoading', async () => {
    const w = modal({ confirmLoading: true })
    const confirm = w.find('[data-test="app-modal-confirm"]')
    expect(confirm.find('[data-test="app-modal-busy"]').exists()).toBe(true)
    expect(confirm.attributes('disabled')).toBeDefined()
    await confirm.trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    w.unmount()
  })
})
