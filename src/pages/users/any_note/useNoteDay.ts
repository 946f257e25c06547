import { reactive } from 'vue'
import dayjs from 'dayjs'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { Tips } from '@/shell/tips'
import {
  anyNodeQueryList,
  resourceEverydayReportGet,
  resourceSideStationGet,
  resourceTourGet,
} from '@/api/records'
import type { ApiCall } from '@/api/call'
import { tagNames } from '@/api/notes'
import { currentDept, currentUser, requireLogin, useAppStore } from '@/api/store'
import { todayText } from '@/core/dates'
import { isRecord, type OrganRecord, type UserRecord } from '@/core/records'
import { isEmptyData } from '@/mixins/recordForm/copy'

/** A quick note as the server returns it, with the names of its tags. */
export interface DayNote {
  id: string
  content: string
  createTime: string
  types: string
  tagNames: string[]
}

/** The records that today's notes can start, in the menu's order. */
export const RECORD_MENU: readonly {
  label: string
  check: ApiCall
  done: string
  url: string
}[] = [
  {
    label: '生成每日汇报',
    check: resourceEverydayReportGet,
    done: '您今日已提交过每日汇报',
    url: '/pages/users/today_report/index?type=1',
  },
  {
    label: '生成巡视记录',
    check: resourceTourGet,
    done: '您今日已提交过巡视记录',
    url: '/pages/users/look_record/add?type=1',
  },
  {
    label: '生成旁站记录',
    check: resourceSideStationGet,
    done: '您今日已提交过旁站记录',
    url: '/pages/users/side_station/add?type=1',
  },
]

/** What the page's view does for the logic; the view fills it in when it is set up. */
export interface NoteDayView {
  scrollToEnd(): void
}

function dayNote(raw: unknown): DayNote | null {
  if (!isRecord(raw)) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))
  return {
    id: text(raw.id),
    content: text(raw.content),
    createTime: text(raw.createTime),
    types: text(raw.types),
    tagNames: tagNames(text(raw.types)),
  }
}

/** "14:05" of a note's time. */
export function noteClock(createTime: string): string {
  const d = dayjs(createTime)
  return d.isValid() ? d.format('HH:mm') : ''
}

/** The quick notes of one day, like a chat; for today a menu that starts the day's records. */
export function useNoteDay() {
  const state = reactive({
    searchTime: '',
    today_time: todayText(),
    todayBtn: false,
    popMenuShow: false,
    noteList: [] as DayNote[],
    loading: false,
    deptData: {} as Partial<OrganRecord>,
    userInfo: {} as Partial<UserRecord>,
  })
  const view: NoteDayView = { scrollToEnd() {} }
  /** a menu item being checked: a second tap waits for it */
  let checking = false

  async function getNoteList(): Promise<void> {
    state.loading = true
    try {
      const res = await anyNodeQueryList({
        searchTime: state.searchTime,
        dataScopeOrganId: state.deptData.id,
      })
      const list = Array.isArray(res.data) ? res.data : []
      state.noteList = list.map(dayNote).filter((n): n is DayNote => n !== null)
      view.scrollToEnd()
    } catch {
      // the notes shown stay
    } finally {
      state.loading = false
    }
  }

  useScreen({
    onLoad(query) {
      state.searchTime = typeof query.searchTime === 'string' ? query.searchTime : ''
      state.today_time = todayText()
      state.todayBtn = state.searchTime === state.today_time
      if (!requireLogin()) return
      state.deptData = currentDept()
      state.userInfo = currentUser()
      void getNoteList()
    },
    onOnline() {
      if (useAppStore().isLogin) void getNoteList()
    },
    onHide() {
      state.popMenuShow = false
    },
    onUnload() {
      state.popMenuShow = false
    },
  })

  function toggleMenu(): void {
    state.popMenuShow = !state.popMenuShow
  }

  function closeMenu(): void {
    state.popMenuShow = false
  }

  async function makeRecord(item: (typeof RECORD_MENU)[number]): Promise<void> {
    state.popMenuShow = false
    if (checking) return
    checking = true
    try {
      const res = await item.check({
        createUser: state.userInfo.id,
        orgId: state.deptData.id,
        searchTime: state.today_time,
      })
      if (!isEmptyData(res.data)) Tips({ title: item.done })
      else await nav.open(item.url)
    } catch {
      // the check failed: nothing opens
    } finally {
      checking = false
    }
  }

  return { state, view, menu: RECORD_MENU, getNoteList, toggleMenu, closeMenu, makeRecord }
}
