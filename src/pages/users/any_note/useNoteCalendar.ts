import { reactive } from 'vue'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { anyNodeDateQueryPage } from '@/api/records'
import { currentDept, requireLogin, useAppStore } from '@/api/store'
import { SplitArray } from '@/core/lists'
import { newestWins } from '@/core/newest'
import type { OrganRecord } from '@/core/records'

/** A day that has quick notes, and how many. */
export interface NoteDay {
  date: string
  count: number
}

export const NOTE_DAY_PAGE = '/pages/users/any_note/detail'
const LIMIT = 20

/** The quick-notes calendar: the days with notes, 20 a page, rebuilt each time it is shown. */
export function useNoteCalendar() {
  const state = reactive({
    noteList: [] as NoteDay[],
    loading: false,
    loadend: false,
    loadtitle: '加载更多',
    page: 1,
    limit: LIMIT,
    deptData: {} as Partial<OrganRecord>,
  })
  // a reset while a page is loading starts over: the older answer is not shown
  const loads = newestWins()

  async function getNoteList(): Promise<void> {
    if (state.loading || state.loadend) return
    const isNewest = loads.begin()
    state.loading = true
    state.loadtitle = ''
    try {
      const res = await anyNodeDateQueryPage<{ records?: NoteDay[] }>({
        current: state.page,
        pageSize: state.limit,
        dataScopeOrganId: state.deptData.id,
      })
      if (!isNewest()) return
      const records = Array.isArray(res.data?.records) ? res.data.records : []
      state.noteList = SplitArray(records, state.noteList)
      state.loadend = records.length < state.limit
      state.loadtitle = state.loadend ? '没有更多内容啦~' : '加载更多'
      state.page++
    } catch {
      if (!isNewest()) return
      state.loadtitle = '加载更多'
    } finally {
      if (isNewest()) state.loading = false
    }
  }

  function reload(): void {
    loads.begin()
    state.noteList = []
    state.page = 1
    state.loading = false
    state.loadend = false
    void getNoteList()
  }

  useScreen({
    onLoad() {
      state.deptData = currentDept()
    },
    // on every show, so a note saved on another screen is there on return
    onShow() {
      if (!requireLogin()) return
      reload()
    },
    onReachBottom() {
      void getNoteList()
    },
    onOnline() {
      if (useAppStore().isLogin) reload()
    },
  })

  function openDay(day: NoteDay): void {
    void nav.open(`${NOTE_DAY_PAGE}?searchTime=${encodeURIComponent(day.date)}`)
  }

  return { state, openDay, reload, getNoteList }
}
