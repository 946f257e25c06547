import { Tips } from '@/shell/tips'
import { anyNodeQueryList, kindCalls } from '@/api/records'
import type { AiEngine, RecordFormContext, RecordFormState } from './types'

/** A second tap while the action runs. */
export const DOUBLE_TAP = '请勿重复点击'

/** Progress timer: every second +5, resting at 95 until the answer. */
export const PROGRESS_TICK_MS = 1000
export const PROGRESS_STEP = 5
export const PROGRESS_REST = 95
/** Pause between the offer's confirm and the start, so the dialog's tap settles. */
export const CONFIRM_PAUSE_MS = 500

/** Shown when the AI answered without any section text: nothing of the form is replaced. */
export const EMPTY_AI_ANSWER = 'AI未生成内容，请稍后重试'

const PROGRESS_TEXTS: [upTo: number, text: string][] = [
  [30, 'AI正在阅读你的随手记，整体用时大概一分钟,请不要退出当前页面'],
  [50, '开始理解内容，这需要花费一点时间'],
  [70, '开始组织大纲'],
  [90, '努力撰写正文中'],
  [100, '正在做最后润色，请稍候...'],
]

/**
 * The AI lock of a form: takes it for a new run, or refuses a second tap while one runs.
 * Either way the progress starts again from 0.
 */
export function takeAiLock(state: RecordFormState): boolean {
  state.progress = 0
  if (!state.aiLock) {
    void Tips({ title: DOUBLE_TAP })
    return false
  }
  state.aiLock = false
  return true
}

/** The progress dialog's line for a percentage (inclusive bounds). */
export function progressText(progress: number): string {
  for (const [upTo, text] of PROGRESS_TEXTS) if (progress <= upTo) return text
  return PROGRESS_TEXTS[PROGRESS_TEXTS.length - 1]![1]
}

/** AI generation that the form waits for under the progress dialog (patrol, side station). */
export function immediateAi(form: RecordFormContext): AiEngine {
  const { state } = form
  const { kind } = form.config
  const compose = kindCalls(kind).ai
  let intervalId: ReturnType<typeof setInterval> | null = null
  let pauseId: ReturnType<typeof setTimeout> | null = null
  // the form was left: an answer that comes later belongs to no form
  let disposed = false

  function stopTimer() {
    if (intervalId !== null) clearInterval(intervalId)
    intervalId = null
  }

  /** Today's notes with the form's tag: they offer the AI button (and the dialog, without a draft). */
  async function getNoteList(): Promise<void> {
    try {
      const res = await anyNodeQueryList({
        searchTime: state.today_time,
        dataScopeOrganId: state.deptData.id,
        types: kind.noteTag,
      })
      state.noteList = Array.isArray(res.data) ? res.data : []
      if (state.noteList.length && !form.hasDraft()) state.showModal = true
    } catch (failure) {
      void Tips({ title: failure })
      state.showModal1 = false
    }
  }

  function confirmAI() {
    if (!takeAiLock(state)) return
    pauseId = setTimeout(() => {
      pauseId = null
      state.showModal = false
      void toAi()
    }, CONFIRM_PAUSE_MS)
  }

  async function toAi(): Promise<void> {
    state.showModal1 = true
    if (intervalId === null) {
      intervalId = setInterval(() => {
        if (state.progress < PROGRESS_REST) state.progress += PROGRESS_STEP
      }, PROGRESS_TICK_MS)
    }
    try {
      const res = await compose({ dataScopeOrganId: state.deptData.id, type: kind.code })
      stopTimer()
      if (disposed) return
      if (form.fillSections(res.data)) {
        state.progress = 100
      } else {
        // an answer without text must not wipe what the user typed or restored
        void Tips({ title: EMPTY_AI_ANSWER })
        state.progress = 0
      }
    } catch (failure) {
      stopTimer()
      if (disposed) return
      void Tips({ title: failure })
      state.progress = 0
    }
    state.aiLock = true
    state.showModal1 = false
  }

  return {
    open() {
      if (state.pageType === 1) void toAi()
      else void getNoteList()
    },
    confirmAI,
    toAi,
    buttonShown: () => state.noteList.length > 0,
    operations: { getNoteList },
    dispose() {
      disposed = true
      stopTimer()
      if (pauseId !== null) clearTimeout(pauseId)
      pauseId = null
    },
  }
}
