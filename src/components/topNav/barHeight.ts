import { platform } from '@/platform'
import { rpx } from '@/core/units'

/**
 * The app's own title bars sit under an immersive status bar: the status bar's pixel count
 * is taken as that many units and the bar's own height is added. Measured once per bar.
 */
export function titleBarLayout(barUnits: number): { statusUnits: number; height: string } {
  const statusUnits = Math.max(0, Math.round(platform.device.info().statusBarHeight || 0))
  return { statusUnits, height: rpx(statusUnits + barUnits)! }
}
