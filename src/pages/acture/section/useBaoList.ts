import { requireLogin } from '@/api/store'
import { staticUrl } from '@/core/assets'
import { Tips } from '@/shell/tips'
import { useScreen } from '@/shell/screen'

export const REPORTS = ['预警中心', '车辆月报', '历程报表', '行驶报表'] as const

/** The vehicle reports ("报表"): four entries, none of them offered yet. */
export function useBaoList() {
  useScreen({
    onLoad() {
      requireLogin()
    },
  })

  function open() {
    void Tips({ title: '暂未开通' })
  }

  return { reports: REPORTS, picture: staticUrl('/static/image/yujing.png'), open }
}
