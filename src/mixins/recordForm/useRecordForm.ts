/*
 * Builds the state and actions of one record-writing screen from a configuration. A single
 * reactive state object is handed to the draft storage and to the AI engine, so both work on the
 * same fields the page shows. Screen events drive the order: loading restores the draft and opens
 * the engine once the user is signed in, showing refreshes the header texts, and unloading
 * disposes the engine before the storage. Submitting checks the texts, inserts the record, tells
 * the storage, and only then navigates away.
 */
import { computed, reactive } from 'vue'
import type { RecordSection } from '@contract/recordKinds'
import { platform } from '@/platform'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { Tips } from '@/shell/tips'
import { todayText } from '@/core/dates'
import { readRecord } from '@/core/records'
import { currentDept, currentUser, requireLogin } from '@/api/store'
import { kindCalls } from '@/api/records'
import { copyRecord, emptySections, hasText } from './copy'
import { useFormStorage } from './formStorage'
import { backgroundAi } from './backgroundAi'
import { DOUBLE_TAP, immediateAi, progressText } from './immediateAi'
import type {
  AiEngine,
  HeaderInput,
  RecordFormConfig,
  RecordFormContext,
  RecordFormState,
} from './types'

export const INCOMPLETE = '请补全内容'
export const INSERT_FAILED = '系统报错，请联系管理员'
export const LEAVE_QUESTION = '放弃编辑？'

/**
 * Returns a fresh object per call, so two forms never share section texts. The keyLock flag reads
 * inverted: true means free, false means a submit is running.
 */
function newFormState(sections: readonly RecordSection[]): RecordFormState {
  return {
    supervisorName: '',
    weather: '',
    weatherInfo: {},
    storageData: '',
    noteList: [],
    pageType: 0,
    progress: 0,
    today_time: '',
    aiLock: true,
    keyLock: true,
    showModal: false,
    showModal1: false,
    aiBtnStatus: false,
    formData: emptySections(sections),
    deptData: {},
    userInfo: {},
    timestamp: Date.now(),
  }
}

/** Sets every section that an AI answer carries; false when it carries none. */
function fillSections(state: RecordFormState, sections: readonly RecordSection[], answer: unknown) {
  if (!answer || typeof answer !== 'object') return false
  const data = answer as Record<string, unknown>
  const carried = sections.filter((s) => typeof data[s.aiField] === 'string')
  // One non-empty text is enough to accept the answer. With 'x' for one section and '' for
  // another, both are written and the second is cleared; sections missing from the answer keep
  // their text.
  if (!carried.some((s) => data[s.aiField])) return false
  for (const s of carried) state.formData[s.key] = data[s.aiField] as string
  return true
}

/**
 * Every required header text and every section is filled in. A record goes once a day, so a
 * text of blanks alone must not take the day's place.
 */
function isComplete(config: RecordFormConfig, state: RecordFormState): boolean {
  if (config.required.some((field) => !hasText(state[field]))) return false
  return config.kind.sections.every((s) => hasText(state.formData[s.key]))
}

const HEADER_INPUTS: readonly HeaderInput[] = ['supervisorName', 'weather']

/**
 * A section goes by three names: key in formData, field in the request body, aiField in an AI
 * answer. Values from extraBody are spread last, so they win over equal names.
 */
function insertBody(config: RecordFormConfig, state: RecordFormState): Record<string, unknown> {
  const { head, sections } = config.kind
  // the header texts the kind has: the daily report sends no unit, the patrol no weather
  const typed = HEADER_INPUTS.filter((name) => head.some((f) => f.param === name))
  return {
    ...Object.fromEntries(typed.map((name) => [name, state[name]])),
    dataScopeOrganId: state.deptData.id,
    ...Object.fromEntries(sections.map((s) => [s.field, state.formData[s.key]])),
    ...config.extraBody?.(state),
  }
}

/**
 * One record form (patrol, side station, supervisor log), shaped by its configuration: draft,
 * remembered unit, AI generation, formatted copy and the guarded submit.
 */
export function useRecordForm(config: RecordFormConfig) {
  const { sections } = config.kind
  const calls = kindCalls(config.kind)
  const state = reactive(newFormState(sections))
  const storage = useFormStorage(config, state)
  /** The record is on the server, or the form leaves by its own doing: leaving asks nothing. */
  let leaveFreely = false
  const context: RecordFormContext = {
    state,
    config,
    hasDraft: storage.hasDraft,
    draftKept: storage.draftKept,
    discardDraft: storage.discardDraft,
    fillSections: (answer) => fillSections(state, sections, answer),
    leave() {
      // Must be set before nav.back(), since mayLeave reads it to decide whether to ask.
      leaveFreely = true
      return nav.back()
    },
  }
  const engine: AiEngine =
    config.ai.mode === 'immediate' ? immediateAi(context) : backgroundAi(context, config.ai)

  let firstShow = true

  /** Leaving drops what is typed but neither saved nor sent: ask first. */
  async function mayLeave(): Promise<boolean> {
    if (leaveFreely || !storage.wouldLoseWork()) return true
    return platform.ui.confirm({
      title: '提示',
      content: LEAVE_QUESTION,
      cancelText: '继续编辑',
      confirmText: '放弃',
    })
  }

  useScreen({
    onLoad(query) {
      // A missing or non-numeric type gives NaN, which becomes 0; '1' becomes 1 and makes submit
      // replace the page with the list.
      state.pageType = Number(query.type) || 0
      state.today_time = todayText()
      storage.restore()
      if (!requireLogin()) return
      // Department and user are filled before engine.open(), so the engine finds them in the
      // shared state.
      state.deptData = currentDept()
      state.userInfo = currentUser()
      engine.open()
    },
    onShow() {
      // Runs on every show, so the stored weather and unit replace what the state holds.
      state.weatherInfo = readRecord(platform.storage.get<unknown>('weatherInfo'))
      state.supervisorName = storage.rememberedUnit()
      const text = state.weatherInfo.text
      state.weather = typeof text === 'string' ? text : ''
      if (firstShow) {
        firstShow = false
        storage.resume()
      }
    },
    onUnload() {
      engine.dispose()
      storage.left()
    },
    onLeave: mayLeave,
  })

  async function submit(): Promise<void> {
    if (!isComplete(config, state)) {
      void Tips({ title: INCOMPLETE })
      return
    }
    if (!state.keyLock) {
      void Tips({ title: DOUBLE_TAP })
      return
    }
    // Taken before the await, so a second tap during the request gets the tip instead of inserting
    // twice.
    state.keyLock = false
    try {
      const res = await calls.insert(insertBody(config, state))
      void Tips({ title: typeof res.msg === 'string' ? res.msg : '' })
      storage.submitted()
      leaveFreely = true
      const leave = state.pageType === 1 ? nav.replace(config.listPage) : nav.back()
      // Navigation is not awaited and its rejection is swallowed, so a failed page change is not
      // reported as a failed insert.
      leave.catch(() => {})
    } catch (failure) {
      platform.logger.log(INSERT_FAILED, failure)
      void Tips({ title: INSERT_FAILED })
    }
    // Reached after success and failure alike, so a failed insert can be retried.
    state.keyLock = true
  }

  return {
    state,
    config,
    ...engine.operations,
    aiShown: computed(() => engine.buttonShown()),
    progressText: computed(() => progressText(state.progress)),
    confirmAI: () => engine.confirmAI(),
    toAi: () => engine.toAi(),
    copyContentWithFormat: () => copyRecord(sections, state.formData),
    saveForm: storage.saveDraft,
    submit,
  }
}

export type RecordForm = ReturnType<typeof useRecordForm>
