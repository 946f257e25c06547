import type { RecordKindName } from '../../../contract/recordKinds'

/**
 * Composes the sections of a supervision record from the engineer's quick notes of the day.
 * The rule composer of this folder does it without a language model; a model-backed one can
 * take its place behind the same interface.
 */
export interface Composer {
  /** Answer fields of the kind (e.g. `op_xunshifw` ...) with their texts; notes oldest first. */
  compose(kind: ComposeKind, notes: readonly ComposeNote[]): Promise<Record<string, string>>
}

export interface ComposeNote {
  content: string
  createTime: string
}

/** Record kinds that can be composed; each has a section plan in kindPlans.ts. */
export type ComposeKind = RecordKindName
