import { computed, reactive, watch } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { Tips } from '@/shell/tips'
import { todayText } from '@/core/dates'
import { readRecord } from '@/core/records'
import { currentDept, currentUser, requireLogin } from '@/api/store'
import { kindCalls } from '@/api/records'
import { copyRecord, emptySections } from './copy'
import { DOUBLE_TAP, immediateAi, progressText } from './immediateAi'
import type { AiEngine, RecordFormConfig, RecordFormContext, RecordFormState } from './types'

export const DRAFT_SAVED = '数据存储成功，下次进入直接填入对应栏'
export const INCOMPLETE = '请补全内容'
export const INSERT_FAILED = '系统报错，请联系管理员'

/** Storage key of the work in progress that a reload or a crash must not take away. */
export function unsavedKey(config: RecordFormConfig): string {
  return `unsaved:${config.kind.draftKey}`
}

interface UnsavedWork {
  formData: Record<string, unknown>
  supervisorName?: unknown
  weather?: unknown
}

/**
 * One record form (patrol, side station, supervisor log), shaped by its configuration: draft,
 * remembered unit, AI generation, formatted copy and the guarded submit.
 */
export function useRecordForm(config: RecordFormConfig) {
  const { kind } = config
  const { sections } = kind
  const calls = kindCalls(kind)
  const state = reactive<RecordFormState>({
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
  })

  /** Typed text brought back after the app ended abruptly; it counts as a draft. */
  let unsaved: UnsavedWork | null = null

  const context: RecordFormContext = {
    state,
    config,
    hasDraft: () => !!state.storageData || !!unsaved,
    fillSections(answer) {
      if (!answer || typeof answer !== 'object') return false
      const data = answer as Record<string, unknown>
      const carried = sections.filter((s) => typeof data[s.aiField] === 'string')
      if (!carried.some((s) => data[s.aiField])) return false
      for (const s of carried) state.formData[s.key] = data[s.aiField] as string
      return true
    },
  }

  const engine: AiEngine =
    config.ai.mode === 'immediate' ? immediateAi(context) : config.ai.createEngine(context)

  function restoreDraft() {
    const raw = platform.storage.get<unknown>(kind.draftKey)
    // the draft is JSON text of the section texts (a record is accepted as well)
    const draft = readRecord(raw)
    if (!Object.keys(draft).length) return
    state.storageData = typeof raw === 'string' ? raw : JSON.stringify(raw)
    for (const s of sections) {
      const text = draft[s.key]
      state.formData[s.key] = typeof text === 'string' ? text : ''
    }
  }

  // What is typed lives in storage until the form is left or submitted, so that a reload, a
  // crash or the system ending the app in the middle of writing loses nothing. The draft of
  // "暂存" stays what the user saved; this is only the work in progress.
  function restoreUnsaved() {
    const raw = readRecord(platform.storage.get<unknown>(unsavedKey(config)))
    const texts = readRecord(raw.formData)
    if (!sections.some((s) => typeof texts[s.key] === 'string' && texts[s.key])) return
    unsaved = { ...raw, formData: texts }
    for (const s of sections) {
      const text = texts[s.key]
      if (typeof text === 'string') state.formData[s.key] = text
    }
  }

  function keepUnsaved() {
    // nothing written yet: nothing to keep (and no stale work to offer later)
    if (!sections.some((s) => state.formData[s.key])) {
      platform.storage.remove(unsavedKey(config)).catch(() => {})
      return
    }
    const work: UnsavedWork = {
      formData: { ...state.formData },
      supervisorName: state.supervisorName,
      weather: state.weather,
    }
    platform.storage
      .set(unsavedKey(config), work)
      .catch((err) => platform.logger.log('存储失败', err))
  }

  function dropUnsaved() {
    unsaved = null
    platform.storage.remove(unsavedKey(config)).catch(() => {})
  }

  let firstShow = true
  useScreen({
    onLoad(query) {
      state.pageType = Number(query.type) || 0
      state.today_time = todayText()
      restoreDraft()
      restoreUnsaved()
      if (!requireLogin()) return
      state.deptData = currentDept()
      state.userInfo = currentUser()
      engine.open()
    },
    onShow() {
      state.weatherInfo = readRecord(platform.storage.get<unknown>('weatherInfo'))
      const unit = platform.storage.get<unknown>(kind.unitKey)
      state.supervisorName = typeof unit === 'string' ? unit : ''
      const text = state.weatherInfo.text
      state.weather = typeof text === 'string' ? text : ''
      if (firstShow && unsaved) {
        if (typeof unsaved.supervisorName === 'string' && unsaved.supervisorName)
          state.supervisorName = unsaved.supervisorName
        if (typeof unsaved.weather === 'string' && unsaved.weather) state.weather = unsaved.weather
      }
      if (firstShow) {
        firstShow = false
        watch(() => [{ ...state.formData }, state.supervisorName, state.weather], keepUnsaved, {
          flush: 'sync',
        })
      }
    },
    onUnload() {
      engine.dispose()
      dropUnsaved()
    },
  })

  function copyContentWithFormat(): Promise<void> {
    return copyRecord(sections, state.formData)
  }

  async function saveForm(): Promise<void> {
    try {
      await platform.storage.set(kind.draftKey, JSON.stringify({ ...state.formData }))
    } catch (err) {
      platform.logger.log('存储失败', err)
      return
    }
    void Tips({ title: DRAFT_SAVED })
  }

  function complete(): boolean {
    if (config.required.some((field) => !state[field])) return false
    return sections.every((s) => !!state.formData[s.key])
  }

  async function submit(): Promise<void> {
    if (!complete()) {
      void Tips({ title: INCOMPLETE })
      return
    }
    if (!state.keyLock) {
      void Tips({ title: DOUBLE_TAP })
      return
    }
    state.keyLock = false
    const body: Record<string, unknown> = {
      supervisorName: state.supervisorName,
      dataScopeOrganId: state.deptData.id,
      ...Object.fromEntries(sections.map((s) => [s.field, state.formData[s.key]])),
      ...config.extraBody(state),
    }
    try {
      const res = await calls.insert(body)
      void Tips({ title: typeof res.msg === 'string' ? res.msg : '' })
      platform.storage
        .set(kind.unitKey, state.supervisorName)
        .catch((err) => platform.logger.log('存储失败', err))
      platform.storage.remove(kind.draftKey).catch((err) => platform.logger.log('存储失败', err))
      dropUnsaved()
      const leave = state.pageType === 1 ? nav.replace(config.listPage) : nav.back()
      leave.catch(() => {})
    } catch (failure) {
      platform.logger.log(INSERT_FAILED, failure)
      void Tips({ title: INSERT_FAILED })
    }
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
    copyContentWithFormat,
    saveForm,
    submit,
  }
}

export type RecordForm = ReturnType<typeof useRecordForm>
