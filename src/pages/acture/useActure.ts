import { reactive } from 'vue'
import { nav } from '@/shell/nav'
import { useMsgCount } from '@/pages/index/msgCount'

export const VEHICLE_MAP_PAGE = '/pages/acture/section/map'
export const DEPT_TREE_PAGE = '/pages/acture/section/dept_tree'
/** The site cameras: a third card, under the map and the imagery. */
export const VIDEO_LIST_PAGE = '/pages/acture/section/video_list'

/** The Live tab: cards into the vehicle map, the project imagery and the site cameras. */
export function useActure() {
  const state = reactive({ supervisorNoneCount: useMsgCount() })

  function openMap() {
    void nav.open(VEHICLE_MAP_PAGE)
  }

  function openDeptTree() {
    void nav.open(DEPT_TREE_PAGE)
  }

  function openCameras() {
    void nav.open(VIDEO_LIST_PAGE)
  }

  return { state, openMap, openDeptTree, openCameras }
}
