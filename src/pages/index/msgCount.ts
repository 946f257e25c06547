import { platform } from '@/platform'

/**
 * The unread AI-notification count that the tab screens hand to the tab bar, as stored by
 * the AI notification page; empty when nothing is stored, so the badge shows no count.
 */
export function storedMsgCount(): number | string {
  const count = platform.storage.get<unknown>('msgCount')
  return typeof count === 'number' || typeof count === 'string' ? count : ''
}
