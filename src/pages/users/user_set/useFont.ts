import { ref } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/shell/screen'
import { rootFontPixels } from '@/core/rootFont'
import { getRootFontSize, setRootFontSize } from '@/shell/fontSetting'

export const FONT_MIN = 12
export const FONT_MAX = 20
export const FONT_STEP = 2

/** The sizes offered, left to right, each label drawn in its own size (units). */
export const fontLabels = [
  { value: 12, label: '小', size: 24 },
  { value: 14, label: '中', size: 28 },
  { value: 16, label: '标准', size: 32 },
  { value: 18, label: '大', size: 36 },
  { value: 20, label: '超大', size: 40 },
] as const

export function useFont() {
  const fontValue = ref(16)

  useScreen({
    onLoad() {
      fontValue.value = Math.trunc(rootFontPixels(getRootFontSize()))
    },
  })

  /** Letting go of the slider stores the size at once; screens built from now on use it. */
  function changeFont(value: number) {
    fontValue.value = value
    setRootFontSize(`${value}px`).catch((err) => platform.logger.log('存储失败', err))
  }

  async function save(): Promise<void> {
    const restart = await platform.ui.confirm({
      title: '提示',
      content: '新的字体大小需要重启应用才会生效',
    })
    if (restart) platform.app.restart()
  }

  return { fontValue, changeFont, save }
}
