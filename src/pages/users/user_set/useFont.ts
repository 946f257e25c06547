import { ref } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/shell/screen'
import { navigator } from '@/shell/nav'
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

export const FONT_UNCHANGED = '字体大小未改变，无需重启'

/** Some screen alive now was built with another root font size than `size`. */
function builtWithAnother(size: string): boolean {
  return navigator.entries().some((e) => e.route.rootFont && e.fontSize !== size)
}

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

  /** Asks to restart, unless every screen already has the chosen size. */
  async function save(): Promise<void> {
    if (!builtWithAnother(`${fontValue.value}px`)) {
      platform.ui.toast({ title: FONT_UNCHANGED, icon: 'none' })
      return
    }
    const restart = await platform.ui.confirm({
      title: '提示',
      content: '新的字体大小需要重启应用才会生效',
    })
    if (restart) platform.app.restart()
  }

  return { fontValue, changeFont, save }
}
