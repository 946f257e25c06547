/**
 * Failures are values: a failed server call rejects with the server's message text, the whole
 * answer (401), or a record with `msg` (not signed in, no network, no answer).
 */
export type Failure = string | { msg: string; status?: number; [field: string]: unknown }

/** The text of a failure without a readable message. */
export const SERVER_ERROR = '系统错误，请重试'

/** The text a failure shows in a toast. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (failure && typeof failure === 'object' && 'msg' in failure) {
    const msg = (failure as { msg: unknown }).msg
    if (typeof msg === 'string') return msg
  }
  return SERVER_ERROR
}
