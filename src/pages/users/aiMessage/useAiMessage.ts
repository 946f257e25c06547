import { reactive } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { todayText } from '@/core/dates'
import type { OrganRecord, UserRecord } from '@/core/records'
import { currentDept, currentUser, requireLogin } from '@/api/store'
import { supervisorLogGet } from '@/api/records'
import { getTaskListByReceiverIdApi, getTaskNoneCountApi, updateReadFlagApi } from '@/api/tasks'
import { isEmptyData } from '@/mixins/recordForm/copy'
import { supervisorLog } from '@/mixins/recordForm/kinds'
import type { TaskMessage } from '@/pages/message/useMessage'

/** An AI notification as shown: with the day it was sent. */
export interface AiNotice extends TaskMessage {
  createDate: string
}

/** Notifications of this type are the AI's. */
const AI_NOTIFY_TYPE = 2

/**
 * The AI notifications as a chat with the assistant. Opening the page marks them all read and
 * stores the new unread count for the tab badge; today's offer to write the supervisor log.
 */
export function useAiMessage() {
  const state = reactive({
    noteList: [] as AiNotice[],
    today_time: '',
    /** No supervisor log of today exists yet for the user in the organisation. */
    btnStatus: false,
    /** The notifications are still being asked for (no empty state meanwhile). */
    loading: true,
    deptData: {} as Partial<OrganRecord>,
    userInfo: {} as Partial<UserRecord>,
  })

  async function markAllRead(list: AiNotice[]): Promise<void> {
    try {
      await updateReadFlagApi({ taskIdList: list.map((n) => n.id) })
      const res = await getTaskNoneCountApi<{ supervisorNoneCount?: unknown }>({
        notifyType: AI_NOTIFY_TYPE,
      })
      const count = res.data?.supervisorNoneCount
      if (typeof count === 'number' || typeof count === 'string') {
        await platform.storage.set('msgCount', count)
      }
    } catch {
      // the stored count stays as it was
    }
  }

  async function getNoteList(): Promise<void> {
    try {
      const res = await getTaskListByReceiverIdApi({
        notifyType: AI_NOTIFY_TYPE,
        dataScopeOrganId: state.deptData.id,
      })
      const list = Array.isArray(res.data) ? (res.data as TaskMessage[]) : []
      if (list.length) {
        state.noteList = list.map((n) => ({
          ...n,
          createDate: String(n.createTime ?? '').slice(0, 10),
        }))
        void markAllRead(state.noteList)
      }
    } catch {
      // the page stays empty
    }
    state.loading = false
  }

  async function checkTodayLog(): Promise<void> {
    try {
      const res = await supervisorLogGet({
        createUser: state.userInfo.id,
        orgId: state.deptData.id,
        searchTime: state.today_time,
      })
      state.btnStatus = isEmptyData(res.data)
    } catch {
      state.btnStatus = false
    }
  }

  let loaded = false
  useScreen({
    onLoad() {
      state.today_time = todayText()
      if (!requireLogin()) return
      state.deptData = currentDept()
      state.userInfo = currentUser()
      loaded = true
      void getNoteList()
    },
    onShow() {
      // back from the form: a log submitted meanwhile takes the offer away
      if (loaded) void checkTodayLog()
    },
  })

  /** "去提交监理日志" stands on today's notifications while today's log is not in. */
  function offersLog(notice: AiNotice): boolean {
    return state.btnStatus && notice.createDate === state.today_time
  }

  function toSupervisorLog() {
    void nav.open(supervisorLog.pages.form).catch(() => {})
  }

  return { state, offersLog, toSupervisorLog }
}
