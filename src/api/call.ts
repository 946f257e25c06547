import { http, type CallOptions, type ResultRecord } from './request'

/** One server call: posts `params` as the body; resolves with the answer or rejects with a failure. */
export type ApiCall = <T = unknown>(params?: Record<string, unknown>) => Promise<ResultRecord<T>>

/**
 * The call of one path, as the area modules export them. Options given here hold for every
 * call of the path (the calls made before login); without them the parameters pass as given.
 */
export function apiCall(path: string, options?: CallOptions): ApiCall {
  if (options)
    return <T>(params: Record<string, unknown> = {}) => http.post<T>(path, params, options)
  return <T>(...params: [Record<string, unknown>?]) => http.post<T>(path, ...params)
}
