/*
 * Joins the shared camera paging to the screen's events: load, reaching the end and a returning
 * network all lead to the same `getDeviceList`.
 */
import { requireLogin } from '@/api/store'
import { nav } from '@/shell/nav'
import { useScreen } from '@/shell/screen'
import type { CameraRecord } from '@/api/cameraCloud'
import { useEzvizVideo } from '@/mixins/ezvizVideo/useEzvizVideo'

export const VIDEO_PAGE = '/pages/acture/section/video'

/** The camera list: one card per camera, a tap on an online one opens its live picture. */
export function useVideoList() {
  const video = useEzvizVideo('video_list')
  const { state, resetList, getDeviceList } = video

  useScreen({
    onLoad() {
      if (!requireLogin()) return
      resetList()
      void getDeviceList()
    },
    onReachBottom() {
      void getDeviceList()
    },
    onOnline() {
      // A list that loaded without failure is not asked for again when the network returns.
      if (state.failed) void getDeviceList()
    },
  })

  function openCamera(camera: CameraRecord) {
    if (camera.status !== 1) return
    // The whole record travels in the query, encoded so that its characters cannot break the URL.
    void nav.open(`${VIDEO_PAGE}?deviceInfo=${encodeURIComponent(JSON.stringify(camera))}`)
  }

  return { state, openCamera, getDeviceList }
}
