import {
  DAILY_REPORT as DAILY_REPORT_CONTRACT,
  PATROL as PATROL_CONTRACT,
  SIDE_STATION as SIDE_STATION_CONTRACT,
  SUPERVISOR_LOG as SUPERVISOR_LOG_CONTRACT,
  type RecordKind as RecordKindContract,
} from '../../../contract/recordKinds'
import type { ComposeKind } from '../ai/composer'

/** A record kind as the server serves it: the shared contract and the server's own parts. */
export interface RecordKind extends RecordKindContract {
  savedMsg: string
  /** the AI: how it composes the sections, and its refusal when no note is there */
  ai: { compose: ComposeKind; noNotes: string }
}

/** A kind of the contract as served: composed by its own plan, refused without notes. */
function served(kind: RecordKindContract, noNotes: string): RecordKind {
  return { ...kind, savedMsg: '提交成功', ai: { compose: kind.name, noNotes } }
}

export const PATROL = served(PATROL_CONTRACT, '今日暂无巡视相关的随手记，无法生成')
export const SIDE_STATION = served(SIDE_STATION_CONTRACT, '今日暂无旁站相关的随手记，无法生成')
export const DAILY_REPORT = served(DAILY_REPORT_CONTRACT, '今日暂无每日汇报相关的随手记，无法生成')
/** Composed in the background (src/jobs/supervisorLog.ts) from every note of the day. */
export const SUPERVISOR_LOG = served(SUPERVISOR_LOG_CONTRACT, '今日暂无随手记，无法生成监理日志')

export const RECORD_KINDS: readonly RecordKind[] = [
  PATROL,
  SIDE_STATION,
  DAILY_REPORT,
  SUPERVISOR_LOG,
]

/** The kinds whose AI answers the sections at once. */
export const IMMEDIATE_KINDS = RECORD_KINDS.filter((k) => !k.paths.aiTask)
