import { reactive } from 'vue'
import { nav } from '@/shell/nav'
import { useMsgCount } from '@/pages/index/msgCount'

export const VEHICLE_MAP_PAGE = '/pages/acture/section/map'
export const DEPT_TREE_PAGE = '/pages/acture/section/dept_tree'

/** The Live tab: two cards into the vehicle map and the project imagery. */
export function useActure() {
  const state = reactive({ supervisorNoneCount: useMsgCount() })

  function openMap() {
    void nav.open(VEHICLE_MAP_PAGE)
  }

  function openDeptTree() {
    void nav.open(DEPT_TREE_PAGE)
  }

  return { state, openMap, openDeptTree }
}
