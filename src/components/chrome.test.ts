/*
 * Mounts the parts that frame a screen (watermark, title bars, tab footer and empty page) and
 * checks what they render and where their taps lead. Rendering is read from the DOM, including the
 * text inside the watermark's SVG tile. Navigation goes through the shared `nav`, either for real,
 * with the resulting screen stack compared, or through spies where a call or its failure matters.
 * Taps need a `settle()` before the stack is read, because navigation is asynchronous.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nav } from '@/shell/nav'
import { SCREEN_ENTRY } from '@/shell/screen'
import type { ScreenEntry } from '@/shell/navigator'
import { useAppStore } from '@/api/store'
import { fakePlatform } from '../../test/fakePlatform'
import { registerScreen, settle, stackPaths } from '../../test/screenHarness'
import WaterMark from './waterMark/WaterMark.vue'
import { watermarkTile } from './waterMark/tile'
import TopNav from './topNav/TopNav.vue'
import TopMapNav from './topMapNav/TopMapNav.vue'
import TopNavMain from './topNavMain/TopNavMain.vue'
import PageFooter from './pageFooter/PageFooter.vue'
import EmptyPage from './emptyPage/EmptyPage.vue'

// Wrappers are unmounted after each test, so the tests need no cleanup of their own.
enableAutoUnmount(afterEach)

/** The text drawn in the watermark's tile, read back from the SVG it carries. */
function tileText(el: Element): string[] {
  const url = (el as HTMLElement).style.getPropertyValue('--water-mark-tile')
  // The value has the form `url("data:...,<encoded svg>")`: the first comma ends the data header
  // and the last double quote closes the url, so the slice between them is the encoded SVG.
  const svg = decodeURIComponent(url.slice(url.indexOf(',') + 1, url.lastIndexOf('"')))
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml')
  return [...doc.querySelectorAll('text')].map((t) => t.textContent ?? '')
}

describe('water-mark', () => {
  // The phone ending in 5678 adds just those four digits, while `123` is shorter than four and is
  // kept whole. The markup case would break the SVG or lose characters if the name were not
  // escaped.
  it.each([
    ['name and the last four phone characters', { name: '张三', phone: '13812345678' }, '张三5678'],
    ['the name alone without a phone', { name: '张三' }, '张三'],
    ['a short phone whole', { name: '李四', phone: '123' }, '李四123'],
    ['markup in a name as text', { name: '<b>&"王\'' }, '<b>&"王\''],
  ])('shows %s, as one element with a repeated tile', (_case, user, text) => {
    // The user goes in as JSON text here and as an object in the test of the single read, so both
    // forms are covered.
    useAppStore().UPDATE_USERINFO(JSON.stringify(user))
    const el = mount(WaterMark).element
    // The text lives in the style's tile alone; no child element may carry it.
    expect(el.children).toHaveLength(0)
    expect(tileText(el)).toEqual([text])
  })

  it('takes no touches and hides the platform tab bar when created', () => {
    const wrapper = mount(WaterMark)
    expect((wrapper.element as HTMLElement).style.pointerEvents).toBe('none')
    expect(fakePlatform().tabBarHidden).toBe(1)
  })

  it('reads the user once, when created', async () => {
    const store = useAppStore()
    store.UPDATE_USERINFO({ id: 'u1', name: '张三', phone: '13800001111' })
    const wrapper = mount(WaterMark)
    // The mounted watermark must keep the first user despite this change; only the one mounted
    // afterwards shows the second.
    store.UPDATE_USERINFO({ id: 'u2', name: '王五', phone: '13900002222' })
    await settle()
    expect(tileText(wrapper.element)).toEqual(['张三1111'])
    expect(tileText(mount(WaterMark).element)).toEqual(['王五2222'])
  })

  it('spaces the copies 80 units apart and grows the text with the root font size', () => {
    const normal = watermarkTile('张三5678')
    // The second argument is the root font size relative to 16 pixels, here 1.25.
    const large = watermarkTile('张三5678', 20 / 16)
    // 30 units of text and 80 on each side
    expect(normal.height).toBe(30 + 160)
    // Only the text grows, not the gaps: 30 * 1.25 is 37.5, rounded up to 38, plus 160 gives 198
    // against 190 at normal size.
    expect(large.height).toBe(Math.ceil(30 * 1.25) + 160)
    expect(large.width).toBeGreaterThan(normal.width)
    expect(normal.width).toBeGreaterThan(160)
    // made once per text and size
    expect(watermarkTile('张三5678')).toBe(normal)
  })
})

describe('title bars', () => {
  // The expected heights come to 144, 144 and 154 units, the first 24 of each being the status
  // bar.
  it.each([
    ['top-nav', TopNav, 24 + 120],
    ['top-map-nav', TopMapNav, 24 + 120],
    ['top-nav-main', TopNavMain, 24 + 130],
  ])(
    '%s is as high as the status bar in units plus its own height, with a spacer',
    (_n, bar, units) => {
      const wrapper = mount(bar, { props: { title: '巡视记录' } })
      // The spacer has to be the header's next sibling and equally high, so a change to one height
      // must be made to both.
      const [header, spacer] = [wrapper.find('header'), wrapper.find('header + div')]
      expect(header.attributes('style')).toContain(`height: calc(${units} * var(--rpx))`)
      expect(spacer.attributes('style')).toContain(`height: calc(${units} * var(--rpx))`)
      expect(header.text()).toContain('巡视记录')
    },
  )

  it('centres the title unless is_center is false, and shows navRight', () => {
    // `is_center` is left out here, which also pins its default: the title is centred without
    // being asked.
    const centred = mount(TopNav, {
      props: { title: 'A' },
      slots: { navRight: '<i class="list-icon" />' },
    })
    expect(centred.find('h1').classes()).toContain('top-nav__title--center')
    expect(centred.find('.top-nav__right .list-icon').exists()).toBe(true)
    const left = mount(TopNav, { props: { title: 'A', is_center: false } })
    expect(left.find('h1').classes()).not.toContain('top-nav__title--center')
  })

  it.each([
    ['top-nav', TopNav],
    ['top-map-nav', TopMapNav],
  ])('%s back icon goes back one screen', async (_n, bar) => {
    registerScreen('/pages/users/look_record/index', () => ({}))
    registerScreen('/pages/users/look_record/detail', () => ({}))
    // The stack is built three screens deep, so a single step back must leave exactly two. The bar
    // is mounted outside those screens and acts on them through `nav`.
    await nav.restart('/pages/workbench/index')
    await nav.open('/pages/users/look_record/index')
    await nav.open('/pages/users/look_record/detail')
    await mount(bar).find('[data-test="nav-back"]').trigger('click')
    await settle()
    expect(stackPaths()).toEqual(['pages/workbench/index', 'pages/users/look_record/index'])
  })
})

/**
 * Mounts the footer as if it stood on the screen at `path`. The injected entry holds nothing but
 * the route's path, written without a leading slash, unlike the targets passed to `nav`. An
 * undefined count leaves the prop out altogether.
 */
function footerOn(path: string, count?: number | string) {
  const entry = { route: { path } } as ScreenEntry
  return mount(PageFooter, {
    props: count === undefined ? {} : { supervisorNoneCount: count },
    global: { provide: { [SCREEN_ENTRY as symbol]: entry } },
  })
}

describe('pageFooter', () => {
  it('selects the item of the showing screen, with its active icon and colour', () => {
    const items = footerOn('pages/workbench/index').findAll('button')
    expect(items.map((b) => b.text())).toEqual(['首页', '实况', '工作台', '消息', '我的'])
    expect(items.map((b) => b.classes().includes('page-footer__item--active'))).toEqual([
      false,
      false,
      true,
      false,
      false,
    ])
    expect(items[2]!.find('img').attributes('src')).toContain('bar-logo03-active')
    // The lookahead is needed because the active icon's name also begins with `bar-logo01`, so a
    // plain substring check would pass for either icon.
    expect(items[0]!.find('img').attributes('src')).toMatch(/bar-logo01(?!-active)/)
  })

  // Ten is the last count shown as it is and 11 the first to be capped. Zero, an empty string and
  // a missing count show no text.
  it.each([
    [0, ''],
    ['', ''],
    [undefined, ''],
    [3, '3'],
    ['7', '7'],
    [10, '10'],
    [11, '10+'],
  ])('Messages badge for count %s shows "%s"', (count, shown) => {
    // Items are numbered from 0, so `footer-3` is the fourth one, 消息.
    const badge = footerOn('pages/user/index', count).find('[data-test="footer-3"] .van-badge')
    expect(badge.exists() ? badge.text() : '').toBe(shown)
  })

  it('does nothing on the current tab and switches to another', async () => {
    // This spy has no replacement, so the real switch still runs and the stack can be checked at
    // the end.
    const switchTab = vi.spyOn(nav, 'switchTab')
    const footer = footerOn('pages/user/index')
    // `footer-4` belongs to the screen the footer stands on, so the tap must not navigate.
    await footer.find('[data-test="footer-4"]').trigger('click')
    expect(switchTab).not.toHaveBeenCalled()
    await footer.find('[data-test="footer-1"]').trigger('click')
    await settle()
    expect(switchTab).toHaveBeenCalledWith('/pages/acture/index')
    expect(stackPaths()).toEqual(['pages/acture/index'])
  })

  it('replaces the current screen when the switch fails', async () => {
    // The rejection is a plain object with `errMsg`, not an `Error`, so the fallback must not
    // depend on the error's class.
    vi.spyOn(nav, 'switchTab').mockRejectedValue({ errMsg: 'switchTab:fail' })
    const replace = vi.spyOn(nav, 'replace').mockResolvedValue()
    await footerOn('pages/index/index').find('[data-test="footer-3"]').trigger('click')
    await settle()
    expect(replace).toHaveBeenCalledWith('/pages/message/index')
  })
})

describe('emptyPage', () => {
  it('shows its defaults and the bottom slot', () => {
    const wrapper = mount(EmptyPage, { slots: { bottom: '<button class="retry">重试</button>' } })
    expect(wrapper.text()).toContain('暂无记录')
    // The pattern leaves room between name and extension, where a bundler may insert a hash.
    expect(wrapper.find('img').attributes('src')).toMatch(/noOrder.*\.gif/)
    expect(wrapper.find('.retry').exists()).toBe(true)
    const custom = mount(EmptyPage, { props: { title: '暂无公告~' } })
    expect(custom.text()).toContain('暂无公告~')
  })
})
