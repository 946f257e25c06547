import { reactive } from 'vue'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { Tips } from '@/shell/tips'
import { kindCalls } from '@/api/records'
import { todayText } from '@/core/dates'
import { newestWins } from '@/core/newest'
import { isEmptyData } from './copy'
import { currentDept, currentUser, requireLogin, useAppStore } from '@/api/store'
import type { OrganRecord, UserRecord } from '@/core/records'
import type {
  ChangeSubPayload,
  ChangeUserPayload,
  SendDataPayload,
} from '@/components/commonFilter/useCommonFilter'
import type { RecordListConfig } from './types'

/** A writer of records in a section, as the person-list queries answer. */
export interface PersonEntry {
  sectionId: string
  userId: string
  sectionName: string
  userName: string
  reportCount?: number
  [field: string]: unknown
}

const LIMIT = 10

/** What the page's view does for the logic; the view fills it in when it is set up. */
export interface RecordListView {
  scrollToTop(): void
}

/**
 * A record list page: the writers of an organisation by person or for one day, under the
 * record filter, and the once-a-day gate of the write button.
 */
export function useRecordList(config: RecordListConfig) {
  const calls = kindCalls(config.kind)
  const store = useAppStore()
  const state = reactive({
    activeType: 0 as number | '',
    activeId: '',
    deptList: [] as OrganRecord[],
    current: 0,
    searchTime: '',
    searchId: '',
    createUser: '',
    noteList: [] as PersonEntry[],
    loading: false,
    /** an answer (or a failure) of a load has come: until then the page shows it is loading */
    answered: false,
    loadend: false,
    loadtitle: '加载更多',
    page: 1,
    limit: LIMIT,
    btnStatus: false,
    deptData: {} as Partial<OrganRecord>,
    userInfo: {} as Partial<UserRecord>,
  })

  // Loads overlap (each reset allows a new one): only the newest load's answer is shown.
  const loads = newestWins()
  /** The organisation of the newest load, for the reload when the page comes back. */
  let lastOrgId = ''
  let shown = false
  const view: RecordListView = { scrollToTop() {} }

  /**
   * Empties the list and loads it anew for `orgId`. Loads may overlap (a keystroke each in the
   * name search): only the newest answer is shown.
   */
  async function reload(orgId: string): Promise<void> {
    state.noteList = []
    state.loadend = false
    const isNewest = loads.begin()
    lastOrgId = orgId
    state.loading = true
    state.loadtitle = ''
    try {
      const res = await calls.personList({
        current: state.page,
        dataScopeOrganId: orgId,
        orgId,
        searchTime: state.searchTime,
        realName: state.createUser,
      })
      if (!isNewest()) return
      const list = Array.isArray(res.data) ? (res.data as PersonEntry[]) : []
      state.noteList = list
      state.loadend = list.length < state.limit
      state.loading = false
      state.answered = true
    } catch {
      if (!isNewest()) return
      state.loading = false
      state.answered = true
      state.loadtitle = '加载更多'
    }
  }

  async function todayCheck(): Promise<void> {
    try {
      const res = await calls.queryOne({
        createUser: state.userInfo.id,
        orgId: state.deptData.id,
        searchTime: todayText(),
      })
      state.btnStatus = isEmptyData(res.data)
    } catch {
      // writing stays blocked until a check answers
    }
  }

  useScreen({
    onLoad() {
      if (!store.isLogin) return
      state.deptData = currentDept()
      state.userInfo = currentUser()
    },
    onShow() {
      if (!requireLogin()) return
      void todayCheck()
      // back from a detail or the form: show the same list afresh (a record may be new)
      if (shown && lastOrgId) void reload(lastOrgId)
      shown = true
    },
  })

  function write() {
    if (!state.btnStatus) {
      void Tips({ title: config.kind.duplicateMsg })
      return
    }
    void nav.open(config.formPage).catch(() => {})
  }

  function openDetail(entry: PersonEntry) {
    // plain text, as the detail page reads it
    const url = `${config.detailPage}?orgId=${entry.sectionId}&userId=${entry.userId}&searchTime=${state.searchTime}`
    void nav.open(url).catch(() => {})
  }

  function onSendData(payload: SendDataPayload) {
    state.activeType = payload.activeType
    state.activeId = payload.activeId
    view.scrollToTop()
  }

  function onGetDeptList(list: OrganRecord[]) {
    state.deptList = list
  }

  function onGetNewList(id: string) {
    // the list now shows this organisation; a later day choice must not fall back to a
    // section picked under another one
    state.searchId = id
    void reload(id)
  }

  function onChangeSub(payload: ChangeSubPayload) {
    state.current = payload.type
    state.searchTime = payload.type === 1 ? todayText() : ''
    state.searchId = payload.deptBdId || state.activeId
    void reload(state.searchId)
  }

  function onChangeUser(payload: ChangeUserPayload) {
    state.createUser = payload.searchKey
    void reload(payload.id)
  }

  function onDayChosen(date: string) {
    state.searchTime = date
    void reload(state.searchId)
  }

  return {
    state,
    config,
    view,
    write,
    openDetail,
    onSendData,
    onGetDeptList,
    onGetNewList,
    onChangeSub,
    onChangeUser,
    onDayChosen,
  }
}

export type RecordList = ReturnType<typeof useRecordList>
