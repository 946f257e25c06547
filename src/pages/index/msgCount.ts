import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/shell/screen'

/**
 * The unread AI-notification count that the tab screens hand to the tab bar, as stored by
 * the AI notification page; empty when nothing is stored, so the badge shows no count.
 */
export function storedMsgCount(): number | string {
  const count = platform.storage.get<unknown>('msgCount')
  return typeof count === 'number' || typeof count === 'string' ? count : ''
}

/** The unread count of a tab screen, read from storage each time the screen is shown. */
export function useMsgCount(): Ref<number | string> {
  const count = ref<number | string>(storedMsgCount())
  useScreen({ onShow: () => (count.value = storedMsgCount()) })
  return count
}
