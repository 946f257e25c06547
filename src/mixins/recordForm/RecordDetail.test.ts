import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { http } from '@/api/request'
import { recordPaths } from '@contract/paths'
import { useAppStore } from '@/api/store'
import { patrol } from './kinds'
import { useRecordDetail } from './useRecordDetail'
import { openScreen, settle } from '../../../test/screenHarness'
import RecordDetail from './RecordDetail.vue'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

const RECORD = {
  sectionName: 'SBJL-1标段',
  supervisorName: '',
  userName: '王强',
  createTime: '2025-03-07 18:00:00',
  tourArea: 'K2+100至K4+600',
  updateUser: 'u-3',
  sectionId: 'sec-1',
}

beforeEach(() => {
  vi.mocked(http.post).mockImplementation(async (path) => {
    if (path === recordPaths.resourceTourGet) return { code: 200, msg: '', data: RECORD }
    if (path === recordPaths.dateSelectTree) {
      const days = [
        { id: 'd8', name: '03-08' },
        { id: 'd7', name: '03-07' },
      ]
      return { code: 200, msg: '', data: [{ name: '2025-03', children: days }] }
    }
    throw new Error(`unexpected call ${path}`)
  })
})

async function detailPage() {
  useAppStore().LOGIN({ token: 't' })
  const { state } = await openScreen(
    '/pages/users/look_record/detail?orgId=sec-1&userId=u-3&searchTime=',
    () => useRecordDetail(patrol.detail),
  )
  await settle()
  const w = mount(RecordDetail, {
    props: { detail: state },
    global: {
      stubs: { 'water-mark': true, 'top-nav': { template: '<div><slot name="navRight" /></div>' } },
    },
    attachTo: document.body,
  })
  await settle()
  return w
}

describe('record detail layout', () => {
  it('shows the header rows, "未填写" for an empty unit and the time without seconds', async () => {
    const w = await detailPage()
    expect(w.get('[data-test=detail-header]').text()).toContain('SBJL-1标段')
    expect(w.get('[data-test=detail-supervisorName]').text()).toBe('未填写')
    expect(w.get('[data-test=detail-userName]').text()).toBe('王强')
    expect(w.get('[data-test=detail-createTime]').text()).toBe('2025-03-07 18:00')
    expect(w.get('[data-test=detail-section-xsfwValue] textarea').element).toHaveProperty(
      'value',
      'K2+100至K4+600',
    )
    w.unmount()
  })

  it('"目录" opens the picker with the shown day preselected', async () => {
    const w = await detailPage()
    await w.get('[data-test=detail-catalogue]').trigger('click')
    await settle()
    await w.get('[data-test=date-tree-month-2025-03]').trigger('click')
    expect(w.get('[data-test=date-tree-day-2025-03-03-07]').classes()).toContain(
      'date-tree__day--chosen',
    )
    expect(w.get('[data-test=date-tree-day-2025-03-03-08]').classes()).not.toContain(
      'date-tree__day--chosen',
    )
    w.unmount()
  })
})
