import type { RecorderFailure, RecorderFailureKind } from '../definitions'

const KINDS: readonly RecorderFailureKind[] = ['refused', 'no-microphone', 'failed']

export function recorderFailure(kind: RecorderFailureKind, message: string): RecorderFailure {
  return { kind, message }
}

/** Whether a rejection of the recorder is one of its own failures (anything else counts as 'failed'). */
export function isRecorderFailure(value: unknown): value is RecorderFailure {
  return (
    !!value &&
    typeof value === 'object' &&
    KINDS.includes((value as RecorderFailure).kind) &&
    typeof (value as RecorderFailure).message === 'string'
  )
}
