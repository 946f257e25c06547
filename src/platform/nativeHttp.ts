import { CapacitorHttp } from '@capacitor/core'
import { DEFAULT_TIMEOUT_MS } from '@/core/config'
import type { HttpFacility } from './definitions'

/**
 * Requests from the device by Capacitor's HTTP plug-in: the outside services do not allow the
 * web view's origin, and a request from the device carries none. The body goes as the exact
 * text given (the plug-in sends a string body unchanged).
 */
export function createNativeHttp(): HttpFacility {
  return {
    async request({ method, url, headers = {}, body, timeout = DEFAULT_TIMEOUT_MS }) {
      const res = await CapacitorHttp.request({
        method,
        url,
        headers,
        ...(body !== undefined ? { data: body } : {}),
        responseType: 'text',
        connectTimeout: timeout,
        readTimeout: timeout,
      })
      const answerHeaders: Record<string, string> = {}
      for (const [name, value] of Object.entries(res.headers ?? {})) {
        answerHeaders[name.toLowerCase()] = String(value)
      }
      // a JSON answer comes back parsed; the callers read text, as from fetch
      const text =
        res.data == null ? '' : typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
      return { status: res.status, headers: answerHeaders, text }
    },
  }
}
