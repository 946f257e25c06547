/*
 * Sends one request through fetch and returns status, lower-cased headers and body text whatever
 * the status is, while a failed fetch or the time-out rejects.
 */
import { DEFAULT_TIMEOUT_MS } from '@/core/config'
import type { HttpFacility } from './definitions'

/** The browser's fetch, with a time-out; the service must allow the page's origin. */
export function createWebHttp(): HttpFacility {
  return {
    async request({ method, url, headers, body, timeout = DEFAULT_TIMEOUT_MS }) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const res = await fetch(url, { method, headers, body, signal: controller.signal })
        const answerHeaders: Record<string, string> = {}
        res.headers.forEach((value, name) => (answerHeaders[name.toLowerCase()] = value))
        // Reading the body inside the try keeps the timer armed, so a body that stalls is aborted
        // too.
        return { status: res.status, headers: answerHeaders, text: await res.text() }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
