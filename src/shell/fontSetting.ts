import { ROOT_FONT_KEY, rootFontSize } from '@/core/rootFont'
import { platform } from '@/platform'

/** The stored root font size of the signed-in screens, "16px" when none is stored. */
export function getRootFontSize(): string {
  return rootFontSize(platform.storage.get<unknown>(ROOT_FONT_KEY))
}

export function setRootFontSize(size: string): Promise<void> {
  return platform.storage.set(ROOT_FONT_KEY, size)
}
