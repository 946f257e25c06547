import { reactive } from 'vue'
import {
  requestCameraList,
  requestLiveAddress,
  withAccessToken,
  type CameraRecord,
} from '@/api/cameraCloud'
import { SplitArray } from '@/core/lists'

export type VideoPageType = 'video_list' | 'video'

export const PAGE_SIZE = 10
export const LOAD_MORE = '加载更多'
export const ALL_LOADED = '已加载全部摄像头~'

/**
 * The camera pages' access to the camera cloud: the token (kept in device storage and renewed
 * once when the cloud rejects it), the paged camera list and a camera's live address.
 */
export function useEzvizVideo(pageType: VideoPageType) {
  const state = reactive({
    accessToken: '',
    deviceList: [] as CameraRecord[],
    /** next page to ask for, from 1; 0 until the first load */
    page: 0,
    limit: PAGE_SIZE,
    loading: false,
    loadend: false,
    loadtitle: LOAD_MORE,
    /** the last page asked for failed (no network, no answer, a refused token) */
    failed: false,
    pageType,
  })

  /** Empties the list; the next load asks for the first page. */
  function resetList() {
    state.deviceList = []
    state.page = 1
    state.loadend = false
  }

  /** Loads the next page of cameras, unless one is loading or the list has ended. */
  async function getDeviceList(): Promise<void> {
    if (state.loading || state.loadend) return
    if (state.page < 1) state.page = 1
    state.loading = true
    state.loadtitle = ''
    state.failed = false
    const result = await withAccessToken(
      (token) => {
        state.accessToken = token
        return requestCameraList(token, state.page, state.limit)
      },
      // a new token starts the list again from its first page
      resetList,
    )
    state.loading = false
    if (!result.ok) {
      state.loadtitle = LOAD_MORE
      state.failed = true
      return
    }
    const cameras = (Array.isArray(result.data) ? result.data : []) as CameraRecord[]
    state.deviceList = SplitArray(cameras, state.deviceList)
    state.loadend = cameras.length < state.limit
    state.loadtitle = state.loadend ? ALL_LOADED : LOAD_MORE
    state.page += 1
  }

  /** The live address of a camera, or undefined (the failure was shown). */
  async function getVideoInfo(deviceSerial: string): Promise<string | undefined> {
    const result = await withAccessToken((token) => {
      state.accessToken = token
      return requestLiveAddress(token, deviceSerial)
    })
    const data = result.ok ? result.data : undefined
    const url = data && typeof data === 'object' ? (data as { url?: unknown }).url : undefined
    return typeof url === 'string' && url ? url : undefined
  }

  return { state, resetList, getDeviceList, getVideoInfo }
}
