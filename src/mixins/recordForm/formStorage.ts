import { watch } from 'vue'
import { readRecord } from '@/core/records'
import { platform } from '@/platform'
import { Tips } from '@/shell/tips'
import { hasText } from './copy'
import type { RecordFormConfig, RecordFormState } from './types'

/**
 * What a record form keeps on the device: the draft the user saves ("暂存", the sections and the
 * unit), the work in progress that a reload or a crash must not take away, and the unit
 * remembered after a submit. Records that wait for the network to be sent belong here too.
 */
export const DRAFT_SAVED = '数据存储成功，下次进入直接填入对应栏'

/** Storage key of the work in progress that a reload or a crash must not take away. */
export function unsavedKey(config: RecordFormConfig): string {
  return `unsaved:${config.kind.draftKey}`
}

interface UnsavedWork {
  formData: Record<string, unknown>
  supervisorName?: unknown
  weather?: unknown
}

const logFailure = (err: unknown) => platform.logger.log('存储失败', err)

export function useFormStorage(config: RecordFormConfig, state: RecordFormState) {
  const { draftKey, unitKey, sections } = config.kind
  /** Typed text brought back after the app ended abruptly; it counts as a draft. */
  let unsaved: UnsavedWork | null = null

  function restoreDraft() {
    const raw = platform.storage.get<unknown>(draftKey)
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
    platform.storage.set(unsavedKey(config), work).catch(logFailure)
  }

  function dropUnsaved() {
    unsaved = null
    platform.storage.remove(unsavedKey(config)).catch(() => {})
  }

  // set up at the first showing, outside the screen's setup: stopped by hand when it is left
  let stopKeeping: (() => void) | undefined

  function storedDraft(): Record<string, unknown> {
    return readRecord(platform.storage.get<unknown>(draftKey))
  }

  /** The unit kept on the device: the draft's when "暂存" saved one, else the remembered one. */
  function rememberedUnit(): string {
    const drafted = storedDraft().supervisorName
    if (typeof drafted === 'string') return drafted
    if (!unitKey) return ''
    const unit = platform.storage.get<unknown>(unitKey)
    return typeof unit === 'string' ? unit : ''
  }

  return {
    /** Opening: the saved draft, then any work in progress over it. */
    restore() {
      restoreDraft()
      restoreUnsaved()
    },
    /** A draft or work in progress was found at opening. */
    hasDraft: () => !!state.storageData || !!unsaved,
    draftKept: () =>
      !!state.storageData || !!unsaved || platform.storage.get<unknown>(draftKey) != null,
    discardDraft() {
      platform.storage.remove(draftKey).catch(logFailure)
      state.storageData = ''
      dropUnsaved()
      for (const s of sections) state.formData[s.key] = ''
    },
    rememberedUnit,
    /** Something typed is on the form that neither the draft nor the device keeps. */
    wouldLoseWork(): boolean {
      const draft = storedDraft()
      const lost = (now: string, kept: unknown) => hasText(now) && now !== kept
      return (
        sections.some((s) => lost(state.formData[s.key] ?? '', draft[s.key] ?? '')) ||
        lost(state.supervisorName, rememberedUnit()) ||
        lost(state.weather, state.weatherInfo.text ?? '')
      )
    },
    /** First showing: the header texts of the work in progress, and from now on keep it. */
    resume() {
      if (unsaved) {
        if (typeof unsaved.supervisorName === 'string' && unsaved.supervisorName)
          state.supervisorName = unsaved.supervisorName
        if (typeof unsaved.weather === 'string' && unsaved.weather) state.weather = unsaved.weather
      }
      stopKeeping = watch(
        () => [{ ...state.formData }, state.supervisorName, state.weather],
        keepUnsaved,
        { flush: 'sync' },
      )
    },
    /** "暂存": the section texts and the unit as the draft. */
    async saveDraft(): Promise<void> {
      try {
        // the unit goes with the sections where the kind has one to remember
        const draft = unitKey
          ? { ...state.formData, supervisorName: state.supervisorName }
          : { ...state.formData }
        await platform.storage.set(draftKey, JSON.stringify(draft))
      } catch (err) {
        logFailure(err)
        return
      }
      void Tips({ title: DRAFT_SAVED })
    },
    /** After a submit: the unit is remembered, draft and work in progress are done with. */
    submitted() {
      if (unitKey) platform.storage.set(unitKey, state.supervisorName).catch(logFailure)
      platform.storage.remove(draftKey).catch(logFailure)
      dropUnsaved()
    },
    /** Leaving the form lets the work in progress go; nothing written after is kept. */
    left() {
      stopKeeping?.()
      stopKeeping = undefined
      dropUnsaved()
    },
  }
}
