import { reactive } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { currentDept, requireLogin, useAppStore } from '@/api/store'
import { getTaskListByReceiverIdApi, getTaskNoneCountApi } from '@/api/tasks'
import { serverTimeSeconds, timestampFormat } from '@/core/timeFormat'
import type { OrganRecord } from '@/core/records'
import { QUICK_NOTE_PAGE } from '@/pages/workbench/useWorkbench'
import { useMsgCount } from '@/pages/index/msgCount'

/** An AI notification as the task list answers it. */
export interface TaskMessage {
  id?: string
  content?: string
  createTime?: string
  [field: string]: unknown
}

export const AI_MESSAGE_PAGE = '/pages/users/aiMessage/index'

export function useMessage() {
  const state = reactive({
    supervisorNoneCount: useMsgCount(),
    msgList: [] as TaskMessage[],
    aiContent: {} as TaskMessage & { timeText?: string },
    deptData: {} as Partial<OrganRecord>,
  })

  useScreen({
    onShow() {
      if (!requireLogin()) return
      state.deptData = currentDept()
      load()
    },
    onOnline() {
      if (useAppStore().isLogin) load()
    },
  })

  function load() {
    // the count only after the list has answered: a login that has run out says so once
    void getAiMessages().then((answered) => (answered ? getUnreadCount() : undefined))
  }

  /**
   * The unread count from the server: a notification that came since the AI notification
   * page was last open (a supervisor log composed in the background) shows on the badge.
   */
  async function getUnreadCount() {
    try {
      const res = await getTaskNoneCountApi<{ supervisorNoneCount?: unknown }>({ notifyType: 2 })
      const count = res.data?.supervisorNoneCount
      if (typeof count !== 'number' && typeof count !== 'string') return
      state.supervisorNoneCount = count
      await platform.storage.set('msgCount', count)
    } catch {
      // the stored count stays
    }
  }

  /**
   * The newest AI notification fills the first row; an empty or failed answer keeps it. Only
   * that one is asked for: an inbox of a thousand would be half a megabyte sealed, on every show.
   * Answers whether the server answered.
   */
  async function getAiMessages(): Promise<boolean> {
    try {
      const res = await getTaskListByReceiverIdApi<unknown>({
        notifyType: 2,
        dataScopeOrganId: state.deptData.id,
        current: 1,
        pageSize: 1,
      })
      const list = res.data
      if (!Array.isArray(list) || list.length === 0) return true
      const first = (list[0] && typeof list[0] === 'object' ? list[0] : {}) as TaskMessage
      state.msgList = list as TaskMessage[]
      state.aiContent = { ...first, timeText: timestampFormat(serverTimeSeconds(first.createTime)) }
      return true
    } catch {
      // a background load: the row stays as it was
      return false
    }
  }

  function openAiMessage() {
    void nav.open(AI_MESSAGE_PAGE)
  }

  function openAnyNote() {
    void nav.open(QUICK_NOTE_PAGE)
  }

  return { state, openAiMessage, openAnyNote }
}
