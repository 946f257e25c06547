import type { RecordCall } from '@/core/recordApi'
import type { OrganRecord, UserRecord } from '@/core/records'

/**
 * The record kinds (patrol, side station, supervisor log) share one form, one list and one
 * detail design; each kind is a set of the configurations below (kinds.ts).
 */

/** One required text section of a record. */
export interface RecordSection {
  /** Label on screen, e.g. "巡视范围:". */
  label: string
  /** Key in `formData` and in the stored draft. */
  key: string
  /** Field of the insert body and of the record the server answers. */
  field: string
  /** Field of the AI answer that fills the section. */
  aiField: string
  /** Header line of the formatted copy, e.g. "【巡视范围】". */
  copyHeader: string
}

/** Header texts that the user types on the form. */
export type HeaderInput = 'supervisorName' | 'weather'

export type FormHeaderRow =
  | { label: string; input: HeaderInput; placeholder: string }
  | { label: string; show: 'userName' | 'time' }

export interface RecordFormState {
  supervisorName: string
  weather: string
  weatherInfo: Record<string, unknown>
  /** The draft text found in storage when the form was opened. */
  storageData: string
  noteList: unknown[]
  pageType: number
  progress: number
  today_time: string
  /** true while no AI generation runs. */
  aiLock: boolean
  /** true while no submit runs. */
  keyLock: boolean
  /** The offer dialog (or, for background generation, the retry dialog) is open. */
  showModal: boolean
  /** The progress dialog is open. */
  showModal1: boolean
  aiBtnStatus: boolean
  formData: Record<string, string>
  deptData: Partial<OrganRecord>
  userInfo: Partial<UserRecord>
  /** When the form was created: the record time shown (and, for patrols, sent). */
  timestamp: number
}

/** What an AI engine gets to work with. */
export interface RecordFormContext {
  state: RecordFormState
  config: RecordFormConfig
  /** The draft key's content was found at opening. */
  hasDraft(): boolean
  /** Sets every section that the answer carries; false when it carries none. */
  fillSections(answer: unknown): boolean
}

/**
 * How a form generates its sections with the server's AI. The form calls `open` once at the
 * end of its opening (signed in), `confirmAI` from the AI button and the dialog's confirm,
 * and `dispose` when the screen is unloaded.
 */
export interface AiEngine {
  open(): void
  confirmAI(): void
  toAi(): Promise<void>
  /** The AI button is shown. */
  buttonShown(): boolean
  /** Extra named operations of the kind (e.g. `getNoteList`, `getQueryNewSupervisor`). */
  operations: Record<string, () => unknown>
  dispose(): void
}

/** Immediate kind: the server composes the sections while the progress dialog runs. */
export interface ImmediateAiConfig {
  kind: 'immediate'
  /** Quick-note tag of the notes query (`types`). */
  noteTypes: number
  /** Record kind code sent as `type`. */
  type: number
  call: RecordCall
}

/** Background kind: the form starts a server task and picks up the result at a later opening. */
export interface BackgroundAiConfig {
  kind: 'background'
  type: number
  createEngine(form: RecordFormContext): AiEngine
}

export interface RecordFormConfig {
  title: string
  headerRows: FormHeaderRow[]
  sections: RecordSection[]
  draftKey: string
  /** Storage key of the unit (or organisation) text remembered after a submit. */
  unitKey: string
  /** Header texts that must not be empty, beside every section. */
  required: HeaderInput[]
  insert: RecordCall
  /** Fields of the insert body beside `supervisorName`, `dataScopeOrganId` and the sections. */
  extraBody(state: RecordFormState): Record<string, unknown>
  /** The list page that replaces the form after a submit when it was opened with `type` 1. */
  listPage: string
  /** The offer (or retry) dialog. */
  dialog: { text: string; confirmText: string }
  ai: ImmediateAiConfig | BackgroundAiConfig
}

export interface DetailHeaderRow {
  label: string
  field: string
  /** Shown as a time ("2025-03-07 14:05"). */
  time?: boolean
  /** Shown when the field is empty. */
  fallback?: string
}

export interface RecordDetailConfig {
  title: string
  headerRows: DetailHeaderRow[]
  sections: RecordSection[]
  /** The section labels carry a red "*". */
  starred: boolean
  get: RecordCall
  /** Record kind code of the date register. */
  busType: number
}

export interface RecordListConfig {
  title: string
  writeText: string
  /** Toast when today's record exists already. */
  doneText: string
  emptyText: string
  /** Row picture. */
  cover: string
  personList: RecordCall
  get: RecordCall
  formPage: string
  detailPage: string
}
