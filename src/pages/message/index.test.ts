import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { findRoute } from '@/pages'
import { http } from '@/api/request'
import { useAppStore } from '@/api/store'
import type { ScreenEntry } from '@/shell/navigator'
import { SCREEN_ENTRY } from '@/shell/screen'
import { fakePlatform } from '../../../test/fakePlatform'
import MessageIndex from './index.vue'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

/** The messages tab rendered for real, its hooks fired as the navigator would. */
async function renderMessages() {
  const entry = {
    key: 1,
    route: findRoute('pages/message/index')!,
    url: '/pages/message/index',
    query: {},
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], leave: [], online: [] },
    fontSize: '16px',
    mounted: Promise.resolve(),
    markMounted() {},
    openedAt: 0,
  } as ScreenEntry
  const wrapper = mount(MessageIndex, {
    global: {
      provide: { [SCREEN_ENTRY as symbol]: entry },
      stubs: { 'water-mark': true, 'top-nav-main': true },
    },
  })
  for (const show of entry.hooks.show) show()
  await flushPromises()
  return wrapper
}

const badgeText = (w: Awaited<ReturnType<typeof renderMessages>>, test: string) =>
  w.find(`[data-test="${test}"] .van-badge`).exists()
    ? w.find(`[data-test="${test}"] .van-badge`).text()
    : null

describe('messages tab badges', () => {
  it.each([
    [undefined, null],
    [0, null],
    ['0', null],
    [3, '3'],
    [12, '10+'],
  ])('stored count %s shows %s on the row and on the tab bar', async (count, shown) => {
    useAppStore().LOGIN({ token: 't' })
    vi.mocked(http.post).mockResolvedValue({ code: 200, msg: '', data: [] })
    if (count !== undefined) await fakePlatform().storage.set('msgCount', count)
    const w = await renderMessages()
    expect(badgeText(w, 'msg-ai-badge')).toBe(shown)
    expect(badgeText(w, 'footer-3')).toBe(shown)
    w.unmount()
  })

  it('shows the newest notification in the first row and fixed texts in the others', async () => {
    useAppStore().LOGIN({ token: 't' })
    vi.mocked(http.post).mockResolvedValue({
      code: 200,
      msg: '',
      data: [{ id: 't1', content: '请提交今日监理日志', createTime: '2020-01-02 08:00:00' }],
    })
    const w = await renderMessages()
    expect(w.find('[data-test="msg-ai-title"]').text()).toBe('AI通知助手')
    expect(w.find('[data-test="msg-ai-subtitle"]').text()).toBe('请提交今日监理日志')
    expect(w.find('[data-test="msg-ai-time"]').text()).toBe('2020-01-02')
    expect(w.find('[data-test="msg-note"]').text()).toContain('您的随手记录本')
    expect(w.find('[data-test="msg-report"]').text()).toContain(
      '截止20:30今日应汇报13人，已汇报10人',
    )
    w.unmount()
  })
})
