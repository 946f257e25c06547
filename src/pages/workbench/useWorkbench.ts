/*
 * Supplies the workbench screen with its fixed menu and message count, and opens the page behind a
 * tapped entry. The menu is plain data from workbenchMenu; openEntry looks only at an entry's url,
 * so tiles outside the menu can use it too.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { requireLogin } from '@/api/store'
import { useMsgCount } from '@/pages/index/msgCount'

export interface MenuEntry {
  name: string
  icon: string
  /** The page the entry opens; "" while it has none. */
  url: string
}

export interface MenuGroup {
  title: string
  menu: MenuEntry[]
}

export const QUICK_NOTE_PAGE = '/pages/users/any_note/index'
export const QUICK_PHOTO_PAGE = '/pages/acture/photo/index'

/**
 * Builds new arrays on each call, so a change made through one screen's reactive state does not
 * reach another's.
 */
export function workbenchMenu(): MenuGroup[] {
  return [
    {
      title: '监理',
      menu: [
        { name: '随手记', icon: '/static/image/ssj.png', url: QUICK_NOTE_PAGE },
        { name: '随手拍', icon: '/static/image/ssp.png', url: QUICK_PHOTO_PAGE },
        { name: '每日汇报', icon: '/static/image/mrhb.png', url: '/pages/users/report_list/index' },
        { name: '巡视记录', icon: '/static/image/xsjl.png', url: '/pages/users/look_record/index' },
        {
          name: '旁站记录',
          icon: '/static/image/pzjl.png',
          url: '/pages/users/side_station/index',
        },
        {
          name: '监理日志',
          icon: '/static/image/jlrz.png',
          url: '/pages/users/supervisor_log/index',
        },
      ],
    },
  ]
}

export function useWorkbench() {
  const state = reactive({
    supervisorNoneCount: useMsgCount(),
    menuData: workbenchMenu(),
  })

  // Tied to onShow rather than onLoad, so the login check is not limited to the screen's first
  // opening.
  useScreen({ onShow: requireLogin })

  /** Tiles and menu cells: an entry without a page says so and stays. */
  function openEntry(entry: Pick<MenuEntry, 'url'>) {
    // Has to return before nav.open, which would otherwise be handed an empty path.
    if (!entry.url) {
      platform.ui.toast({ title: '即将开通', icon: 'none' })
      return
    }
    void nav.open(entry.url)
  }

  return { state, openEntry }
}
