import {
  PATROL as PATROL_CONTRACT,
  type RecordKind as RecordKindContract,
} from '../../../contract/recordKinds'
import type { ComposeKind } from '../ai/composer'

/** A record kind as the server serves it: the shared contract and the server's own parts. */
export interface RecordKind extends RecordKindContract {
  savedMsg: string
  /** the immediate AI: how it composes the sections, and its refusal when no note is there */
  ai: { compose: ComposeKind; noNotes: string }
}

export const PATROL: RecordKind = {
  ...PATROL_CONTRACT,
  savedMsg: '提交成功',
  ai: { compose: 'patrol', noNotes: '今日暂无巡视相关的随手记，无法生成' },
}

/** The kinds served now; side-station records, supervisor logs and daily reports join here. */
export const RECORD_KINDS: readonly RecordKind[] = [PATROL]
