import { staticUrl } from '@/core/assets'

export interface FooterItem {
  name: string
  link: string
  /** Selected and unselected icon. */
  icon: [active: string, inactive: string]
}

function icons(n: number): [string, string] {
  return [
    staticUrl(`/static/image/bar-logo0${n}-active.png`),
    staticUrl(`/static/image/bar-logo0${n}.png`),
  ]
}

/** The five tabs, in the order the bar shows them. */
export const menuList: readonly FooterItem[] = [
  { name: '首页', link: '/pages/index/index', icon: icons(1) },
  { name: '实况', link: '/pages/acture/index', icon: icons(2) },
  { name: '工作台', link: '/pages/workbench/index', icon: icons(3) },
  { name: '消息', link: '/pages/message/index', icon: icons(4) },
  { name: '我的', link: '/pages/user/index', icon: icons(5) },
]

/** Index of the item that carries the unread badge. */
export const MESSAGES_INDEX = 3

/** The badge shows nothing for no count at all (absent, empty, zero, unreadable). */
export function badgeContent(count: unknown): number | string | undefined {
  if (count === null || count === undefined || count === '') return undefined
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return undefined
  return typeof count === 'number' ? count : String(count)
}
