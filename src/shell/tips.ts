import { platform, type ToastIcon } from '@/platform'
import { failureText } from '@/core/failure'
import { nav } from './nav'

export interface TipsOptions {
  /** A text, or a failure value (its `msg` is shown). */
  title: unknown
  icon?: ToastIcon
  duration?: number
}

export interface TipsTarget {
  tab?: number
  url?: number
}

const DEFAULT_DURATION = 1500

/** Shows a short toast; with `{ tab: 3, url: 1 }` it goes back one screen after it. */
export function Tips(options: TipsOptions, target?: TipsTarget): Promise<void> {
  const duration = options.duration ?? DEFAULT_DURATION
  const title = failureText(options.title)
  if (title) platform.ui.toast({ title, icon: options.icon ?? 'none', duration })
  if (target?.tab === 3 && target.url) {
    const delta = target.url
    return new Promise((resolve) =>
      setTimeout(() => {
        void nav.back(delta).then(resolve, resolve)
      }, duration),
    )
  }
  return Promise.resolve()
}
