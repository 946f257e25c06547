import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { http } from '@/api/request'
import { organPaths } from '@contract/paths'
import { useAppStore } from '@/api/store'
import type { OrganRecord } from '@/core/records'
import { fakePlatform } from '../../../test/fakePlatform'
import { openScreen, settle, stackPaths } from '../../../test/screenHarness'
import CommonFilter from './CommonFilter.vue'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))

// group (company) > branch (company) > dept (department), project > sections
const ORGANS: Record<string, OrganRecord & { parent?: string }> = {
  group: { id: 'group', organName: '路桥集团', type: 3 },
  branch: { id: 'branch', organName: '监理分公司', type: 3, parent: 'group' },
  dept: { id: 'dept', organName: '工程部', type: 0, parent: 'branch' },
  project: { id: 'project', organName: '沈丹高速项目', type: 1, parent: 'branch' },
  s1: { id: 's1', organName: '一标段', type: 2, parent: 'project' },
  s2: { id: 's2', organName: '二标段', type: 2, parent: 'project' },
  other: { id: 'other', organName: '沈海高速项目', type: 1, parent: 'branch' },
  s9: { id: 's9', organName: '九标段', type: 2, parent: 'other' },
}

function chain(id: string): OrganRecord[] {
  const out: OrganRecord[] = []
  let o: (typeof ORGANS)[string] | undefined = ORGANS[id]
  for (; o; o = o.parent ? ORGANS[o.parent] : undefined) out.unshift({ ...o })
  return out
}

function children(id: string): OrganRecord[] {
  return Object.values(ORGANS).filter((o) => o.parent === id)
}

const post = vi.mocked(http.post)
let failParents = false

beforeEach(() => {
  failParents = false
  post.mockReset()
  post.mockImplementation(async (path, params) => {
    if (path === organPaths.getDeptParentListApi) {
      if (failParents) throw '网络不给力'
      return { code: 200, msg: '', data: chain(String(params?.orgId)) }
    }
    if (path === organPaths.getDeptChildListApi) {
      return { code: 200, msg: '', data: children(String(params?.organParentId)) }
    }
    throw new Error(`unexpected call ${path}`)
  })
})

afterEach(() => {
  vi.useRealTimers()
})

function signIn(dept: unknown) {
  const store = useAppStore()
  store.LOGIN({ token: 't' })
  store.UPDATE_DEPT(dept as never)
}

type Logged = [event: string, payload: unknown]

/** Mounts the filter for a current organisation; `log` gets every event in emission order. */
async function filterFor(deptId: string, asText = false) {
  signIn(asText ? JSON.stringify(ORGANS[deptId]) : ORGANS[deptId])
  const log: Logged[] = []
  const on = (name: string) => (payload: unknown) => log.push([name, payload])
  const w = mount(CommonFilter, {
    attachTo: document.body,
    props: {
      'onSend-data': on('send-data'),
      onGetDeptList: on('getDeptList'),
      onGetNewList: on('getNewList'),
      onChangeSub: on('changeSub'),
      onChangeUser: on('changeUser'),
    } as Record<string, unknown>,
  })
  await settle(10)
  /** The events since the last call. */
  const seen = () => log.splice(0)
  return { w, seen }
}

type Filter = Awaited<ReturnType<typeof filterFor>>['w']

const crumbTexts = (w: Filter) => w.findAll('[data-test^=filter-crumb-]').map((c) => c.text())
const names = (list: OrganRecord[]) => list.map((o) => o.organName)
const showDetail = (w: Filter, organ: OrganRecord) =>
  (w.vm as unknown as { showDetail(o: OrganRecord): void }).showDetail(organ)

describe('commonFilter', () => {
  describe('start', () => {
    it.each([
      ['a project', 'project', false],
      ['a section held as JSON text', 's1', true],
    ])(
      'in %s: list mode, send-data before getNewList, with the search row',
      async (_n, id, asText) => {
        const { w, seen } = await filterFor(id, asText)
        const events = seen()
        expect(events.slice(0, 2)).toEqual([
          ['send-data', { activeId: id, activeType: ORGANS[id]!.type }],
          ['getNewList', id],
        ])
        expect(events.map((e) => e[0])).toEqual(['send-data', 'getNewList', 'getDeptList'])
        expect(crumbTexts(w).at(-1)).toBe(ORGANS[id]!.organName)
        expect(w.find('[data-test=filter-search]').exists()).toBe(true)
        expect(post).toHaveBeenCalledWith(organPaths.getDeptParentListApi, { orgId: id })
        expect(post).toHaveBeenCalledWith(organPaths.getDeptChildListApi, {
          organParentId: id,
          appShowFlag: 0,
        })
      },
    )

    it('in a company: card mode with its children, no getNewList, no search row', async () => {
      const { w, seen } = await filterFor('branch')
      const events = seen()
      expect(events.map((e) => e[0])).toEqual(['send-data', 'getDeptList'])
      expect(events[0]![1]).toEqual({ activeId: 'branch', activeType: 3 })
      expect(names(events[1]![1] as OrganRecord[])).toEqual([
        '工程部',
        '沈丹高速项目',
        '沈海高速项目',
      ])
      expect(crumbTexts(w)).toEqual(['路桥集团', '监理分公司'])
      expect(w.find('[data-test=filter-search]').exists()).toBe(false)
    })

    it('without a login opens the login page and loads nothing', async () => {
      const w = mount(CommonFilter)
      await settle()
      expect(post).not.toHaveBeenCalled()
      expect(w.emitted('send-data')).toBeUndefined()
      expect(stackPaths()).toEqual(['pages/users/login/index'])
    })
  })

  describe('walking the tree', () => {
    it('a department card stays in card mode and shows its children', async () => {
      const { w, seen } = await filterFor('branch')
      seen()
      showDetail(w, ORGANS.dept!)
      await settle(10)
      expect(seen()).toEqual([
        ['send-data', { activeId: 'dept', activeType: 3 }],
        ['getDeptList', []],
      ])
      expect(crumbTexts(w)).toEqual(['路桥集团', '监理分公司', '工程部'])
    })

    it('a project card enters list mode: send-data, getNewList, then the sections as choices with "全部" first', async () => {
      const { w, seen } = await filterFor('branch')
      seen()
      showDetail(w, ORGANS.project!)
      await settle(10)
      const events = seen()
      expect(events.slice(0, 2)).toEqual([
        ['send-data', { activeId: 'project', activeType: 1 }],
        ['getNewList', 'project'],
      ])
      expect(events.slice(2).every((e) => e[0] === 'getDeptList')).toBe(true)

      await w.get('[data-test=filter-open]').trigger('click')
      await w.get('[data-test=wht-select-field]').trigger('click')
      expect(w.findAll('[data-test=wht-select-option]').map((o) => o.text())).toEqual([
        '全部',
        '一标段',
        '二标段',
      ])
    })

    it('goes back up through the crumb bar, but not above the current organisation', async () => {
      const { w, seen } = await filterFor('branch')
      showDetail(w, ORGANS.project!)
      await settle(10)
      seen()

      await w.get('[data-test=filter-crumb-0]').trigger('click')
      await settle(10)
      expect(fakePlatform().toastTitles).toEqual(['您当前所在组织无权限访问'])
      expect(seen()).toEqual([])

      await w.get('[data-test=filter-crumb-1]').trigger('click')
      await settle(10)
      const events = seen()
      expect(events[0]).toEqual(['send-data', { activeId: 'branch', activeType: 3 }])
      expect(events.some((e) => e[0] === 'getNewList')).toBe(false)
      expect(crumbTexts(w)).toEqual(['路桥集团', '监理分公司'])
      expect(w.find('[data-test=filter-search]').exists()).toBe(false)
    })

    it('uses the newest children answer when an earlier one arrives late', async () => {
      const { w, seen } = await filterFor('branch')
      seen()
      let releaseSlow!: () => void
      const base = post.getMockImplementation()!
      post.mockImplementation(async (path, params, opts) => {
        if (path === organPaths.getDeptChildListApi && params?.organParentId === 'dept') {
          await new Promise<void>((r) => (releaseSlow = r))
        }
        return base(path, params, opts)
      })
      showDetail(w, ORGANS.dept!)
      await settle()
      await w.get('[data-test=filter-crumb-1]').trigger('click')
      await settle(10)
      releaseSlow()
      await settle(10)
      const lists = seen().filter((e) => e[0] === 'getDeptList')
      expect(lists.map((e) => names(e[1] as OrganRecord[]))).toEqual([
        ['工程部', '沈丹高速项目', '沈海高速项目'],
      ])
    })

    it('a failed crumb load says "数据异常，请联系管理员" and goes back one screen', async () => {
      vi.useFakeTimers()
      await openScreen('/pages/workbench/index', () => ({}))
      await openScreen('/pages/users/look_record/index', () => ({}))
      failParents = true
      await filterFor('project')
      expect(fakePlatform().toastTitles).toEqual(['数据异常，请联系管理员'])
      await vi.advanceTimersByTimeAsync(1500)
      await settle()
      expect(stackPaths()).toEqual(['pages/workbench/index'])
    })
  })

  describe('search and panel', () => {
    it('reports every keystroke and the clear icon with the active organisation', async () => {
      const { w, seen } = await filterFor('project')
      seen()
      const input = w.get('[data-test=filter-search]')
      await input.setValue('张')
      await input.setValue('张工')
      await w.get('[data-test=filter-search-clear]').trigger('click')
      expect(seen()).toEqual([
        ['changeUser', { id: 'project', searchKey: '张' }],
        ['changeUser', { id: 'project', searchKey: '张工' }],
        ['changeUser', { id: 'project', searchKey: '' }],
      ])
      expect((input.element as HTMLInputElement).value).toBe('')
    })

    it('"确定" sends the view mode and the chosen section, closes, and keeps the choices', async () => {
      const { w, seen } = await filterFor('project')
      seen()
      await w.get('[data-test=filter-open]').trigger('click')
      await w.get('[data-test=wht-select-field]').trigger('click')
      await w.findAll('[data-test=wht-select-option]')[2]!.trigger('click')
      await w.get('[data-test=filter-mode-1]').trigger('click')
      await w.get('[data-test=filter-confirm]').trigger('click')
      expect(seen()).toEqual([['changeSub', { type: 1, deptBdId: 's2' }]])
      expect(w.get('[data-test=filter-panel]').isVisible()).toBe(false)

      await w.get('[data-test=filter-open]').trigger('click')
      expect(w.get('[data-test=wht-select-text]').text()).toBe('二标段')
      await w.get('[data-test=filter-confirm]').trigger('click')
      expect(seen()).toEqual([['changeSub', { type: 1, deptBdId: 's2' }]])
    })

    it('in a section the picker is empty and reads "暂无数据"', async () => {
      const { w } = await filterFor('s1')
      await w.get('[data-test=filter-open]').trigger('click')
      await w.get('[data-test=wht-select-field]').trigger('click')
      expect(w.get('[data-test=wht-select-list]').text()).toBe('暂无数据')
    })

    it("keeps a project's section choice on return, but drops it in another project", async () => {
      const { w, seen } = await filterFor('branch')
      const choose = async (index: number) => {
        await w.get('[data-test=filter-open]').trigger('click')
        await w.get('[data-test=wht-select-field]').trigger('click')
        await w.findAll('[data-test=wht-select-option]')[index]!.trigger('click')
        await w.get('[data-test=filter-confirm]').trigger('click')
      }
      const confirmAsIs = async () => {
        await w.get('[data-test=filter-open]').trigger('click')
        await w.get('[data-test=filter-confirm]').trigger('click')
        return seen().filter((e) => e[0] === 'changeSub')
      }
      showDetail(w, ORGANS.project!)
      await settle(10)
      await choose(2)
      await w.get('[data-test=filter-crumb-1]').trigger('click')
      await settle(10)
      showDetail(w, ORGANS.project!)
      await settle(10)
      seen()
      expect(await confirmAsIs()).toEqual([['changeSub', { type: 0, deptBdId: 's2' }]])

      await w.get('[data-test=filter-crumb-1]').trigger('click')
      await settle(10)
      showDetail(w, ORGANS.other!)
      await settle(10)
      seen()
      expect(await confirmAsIs()).toEqual([['changeSub', { type: 0, deptBdId: '' }]])
    })
  })
})
