import dayjs from 'dayjs'
import { readRecord } from '@/core/records'
import { platform } from '@/platform'
import { Tips } from '@/shell/tips'
import { kindCalls } from '@/api/records'
import { isEmptyData } from './copy'
import { takeAiLock } from './immediateAi'
import type { AiEngine, BackgroundAiConfig, RecordFormContext } from './types'

/** States of a generation task as the server reports them. */
export const TASK_STATUS = { composed: 1, waiting: 2, failed: 3, composing: 4 } as const

/**
 * A task reported as still running since longer than this has stopped on the server's side:
 * the form offers to write by hand or start again rather than turning the user away for ever.
 */
export const STUCK_MS = 15 * 60_000

interface TaskState {
  status?: unknown
  aiRes?: unknown
  updateTime?: unknown
  createTime?: unknown
}

function isStuck(task: TaskState): boolean {
  const since = task.updateTime ?? task.createTime
  if (typeof since !== 'string' || !since) return false
  const at = dayjs(since)
  return at.isValid() && Date.now() - at.valueOf() > STUCK_MS
}

/**
 * AI generation in the background (supervisor log): the form starts a server task and leaves;
 * opened again, it reads the task's state and fills the sections once the task has composed.
 */
export function backgroundAi(form: RecordFormContext, ai: BackgroundAiConfig): AiEngine {
  const { state } = form
  const { kind } = form.config
  const calls = kindCalls(kind)
  // an answer or a dialog that ends after the form was left must not take the user back again
  let disposed = false

  async function tellAndLeave(content: string): Promise<void> {
    await platform.ui.confirm({ title: '提示', content, showCancel: false })
    if (!disposed) void form.leave().catch(() => {})
  }

  async function getQueryNewSupervisor(): Promise<void> {
    let data: unknown
    try {
      data = (await calls.aiTask!({ dataScopeOrganId: state.deptData.id })).data
    } catch {
      // the AI button stays hidden; the sections are the user's to write
      return
    }
    if (disposed) return
    if (isEmptyData(data) || typeof data !== 'object') {
      state.aiBtnStatus = true
      return
    }
    const task = data as TaskState
    const status = Number(task.status)
    if (status === TASK_STATUS.composed) {
      form.fillSections(readRecord(task.aiRes))
      state.aiBtnStatus = true
    } else if (status === TASK_STATUS.waiting || status === TASK_STATUS.composing) {
      if (!isStuck(task)) return tellAndLeave(ai.generating)
      state.showModal = true
      state.aiBtnStatus = true
    } else if (status === TASK_STATUS.failed) {
      state.showModal = true
      state.aiBtnStatus = true
    }
  }

  async function startTask(): Promise<void> {
    try {
      await calls.ai({ dataScopeOrganId: state.deptData.id, type: kind.code })
    } catch (failure) {
      void Tips({ title: failure })
      state.aiLock = true
      return
    }
    state.showModal = false
    state.aiLock = true
    await tellAndLeave(ai.started)
  }

  async function toAi(): Promise<void> {
    if (form.draftKept()) {
      const agreed = await platform.ui.confirm({ title: '提示', content: ai.dropDraft })
      if (!agreed) {
        state.aiLock = true
        return
      }
      form.discardDraft()
    }
    await startTask()
  }

  function confirmAI() {
    if (takeAiLock(state)) void toAi()
  }

  return {
    open() {
      // a draft is the user's own text: the task state is not asked for over it
      if (form.hasDraft()) state.aiBtnStatus = true
      else void getQueryNewSupervisor()
    },
    confirmAI,
    toAi,
    buttonShown: () => state.aiBtnStatus,
    operations: { getQueryNewSupervisor },
    dispose() {
      disposed = true
    },
  }
}
