import type { RecordKind } from '@contract/recordKinds'
import type { OrganRecord, UserRecord } from '@/core/records'

/**
 * The record kinds (patrol, side station, supervisor log) share one form, one list and one
 * detail design; each kind is its shared description (`RecordKind`, with its sections, paths
 * and storage keys) plus the app's configurations below (kinds.ts).
 */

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
  /** A draft is kept on the device: found at opening, or saved since. */
  draftKept(): boolean
  /** Removes the draft and the work in progress, and empties the sections. */
  discardDraft(): void
  /** Goes back by the form's own doing (the task runs on the server): nothing to ask. */
  leave(): Promise<void>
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

/**
 * Immediate: the server composes the sections (the kind's AI path, with its code as `type`)
 * from the day's notes of the kind's tag while the progress dialog runs.
 */
export interface ImmediateAiConfig {
  mode: 'immediate'
}

/**
 * Background: the form starts a server task (the kind's AI path) and picks up the result from
 * the task state (its `aiTask` path) at a later opening.
 */
export interface BackgroundAiConfig {
  mode: 'background'
  /** System dialog while the task still runs; its confirm goes back. */
  generating: string
  /** System dialog once the task has started; its confirm goes back. */
  started: string
  /** Confirmation before a stored draft gives way to the generated texts. */
  dropDraft: string
}

export interface RecordFormConfig {
  kind: RecordKind
  title: string
  headerRows: FormHeaderRow[]
  /** Header texts that must not be empty, beside every section. */
  required: HeaderInput[]
  /**
   * Fields of the insert body beside `dataScopeOrganId`, the sections and the header texts the
   * kind's head names (`supervisorName`, `weather`).
   */
  extraBody?(state: RecordFormState): Record<string, unknown>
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
  kind: RecordKind
  title: string
  headerRows: DetailHeaderRow[]
  /** The section labels carry a red "*". */
  starred: boolean
}

export interface RecordListConfig {
  kind: RecordKind
  title: string
  writeText: string
  emptyText: string
  /** Row picture. */
  cover: string
  /** A mark on each row naming the kind (the daily report's "每日汇报"). */
  rowTag?: string
  formPage: string
  detailPage: string
}
