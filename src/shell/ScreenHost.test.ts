/*
 * Mounts the real ScreenHost over the app's single navigator and checks in the DOM what becomes of
 * a screen built ahead with `nav.prepare`: opened later, or dropped for another one. `hostWithLog`
 * swaps the navigator's mounter for one that makes logging components, mounts the host and returns
 * the log, which the tests compare after driving `nav`. The wrapper and the mounter outlive a
 * test, so `afterEach` unmounts the one and resets the other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, markRaw, onUnmounted } from 'vue'
import { navigator, nav } from './nav'
import { useScreen } from './screen'
import ScreenHost from './ScreenHost.vue'
import { headlessMounter } from '../../test/screenHarness'

const GUIDE = '/pages/guide/index'
const LOGIN = '/pages/users/login/index'
const XIEYI = '/pages/users/web/xieyi'

/** Screens as real components, each logging its setup, hooks and unmount. */
function hostWithLog() {
  const log: string[] = []
  const screen = (name: string) =>
    markRaw(
      defineComponent({
        setup() {
          log.push(`${name}.setup`)
          useScreen({
            onLoad: () => log.push(`${name}.load`),
            onShow: () => log.push(`${name}.show`),
            onHide: () => log.push(`${name}.hide`),
          })
          onUnmounted(() => log.push(`${name}.unmounted`))
          return () => h('input', { 'data-test': `${name}-field` })
        },
      }),
    )
  const components = new Map<string, ReturnType<typeof screen>>()
  navigator.setMounter({
    async prepare(entry) {
      // The name is the path's last segment but one: `pages/users/login/index` gives `login`,
      // while `pages/users/web/xieyi` gives `web`, so that screen's lines never pass the `login.`
      // filter.
      const name = entry.route.path.split('/').at(-2)!
      if (!components.has(name)) components.set(name, screen(name))
      entry.component = components.get(name)
    },
  })
  wrapper = mount(ScreenHost)
  return log
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  navigator.setMounter(headlessMounter)
})

const frame = (path: string) => wrapper!.find(`section[data-page="${path.slice(1)}"]`)

describe('screen host with a prepared screen', () => {
  it('renders it hidden and out of reach, then shows that same instance when opened', async () => {
    const log = hostWithLog()
    await nav.restart(GUIDE)
    await nav.prepare(LOGIN)
    // Taken before the opening, because the `toBe` further down compares DOM nodes: a screen built
    // anew would render a different one.
    const element = frame(LOGIN).element as HTMLElement
    expect(frame(LOGIN).classes()).toContain('screen-frame--prepared')
    expect(element.hasAttribute('inert')).toBe(true)
    expect(log).toEqual(['guide.setup', 'guide.load', 'guide.show', 'login.setup'])

    await nav.open(LOGIN)
    await wrapper!.vm.$nextTick()
    expect(frame(LOGIN).element).toBe(element)
    expect(frame(LOGIN).classes()).not.toContain('screen-frame--prepared')
    expect(element.hasAttribute('inert')).toBe(false)
    expect(element.style.display).toBe('')
    expect((frame(GUIDE).element as HTMLElement).style.display).toBe('none')
    expect(log.slice(4)).toEqual(['guide.hide', 'login.load', 'login.show'])
  })

  it('unmounts it when another screen opens instead', async () => {
    const log = hostWithLog()
    await nav.restart(GUIDE)
    await nav.prepare(LOGIN)
    await nav.open(XIEYI)
    await wrapper!.vm.$nextTick()
    expect(frame(LOGIN).exists()).toBe(false)
    // Setup followed directly by unmount shows that a discarded screen receives neither load nor
    // show.
    expect(log.filter((l) => l.startsWith('login.'))).toEqual(['login.setup', 'login.unmounted'])
  })
})
