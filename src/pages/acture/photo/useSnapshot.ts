import { computed, reactive, watch } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/shell/screen'
import { nav } from '@/shell/nav'
import { Tips } from '@/shell/tips'
import { getUuid } from '@/core/envelope'
import { todayText } from '@/core/dates'
import type { OrganRecord, UserRecord } from '@/core/records'
import { currentDept, currentUser, requireLogin, useAppStore } from '@/api/store'
import { easyPhotosAddApi, type PhotoPoint } from '@/api/photos'
import { useVoiceInput } from '@/components/voiceInput/useVoiceInput'
import { useCamera } from '@/mixins/camera/useCamera'
import { PAGES } from '@/mixins/photoBrowser/links'

/** Where the point picker leaves the point chosen, for the snapshot page to take on its return. */
export const PICKED_POINT_KEY = 'pickedPhotoPoint'
/** What the snapshot page keeps until it is submitted: a reload or crash loses nothing. */
export const SNAPSHOT_DRAFT_KEY = 'snapshotDraft'
export const MAX_DESC = 200

interface Draft {
  userId: string
  orgId: string
  fileKey: string
  imgArr: string[]
  audioArr: string[]
  pointData: Partial<PhotoPoint>
}

/** "随手拍": one watermarked photo, its description (typed or spoken), its point, saved. */
export function useSnapshot() {
  const store = useAppStore()
  const state = reactive({
    moduleCode: 'ssp_image',
    fileKey: '',
    deptData: {} as Partial<OrganRecord>,
    userInfo: {} as Partial<UserRecord>,
    pointData: {} as Partial<PhotoPoint>,
    audioArr: [] as string[],
    saveLoading: false,
  })
  const camera = useCamera({
    moduleCode: state.moduleCode,
    deptData: () => state.deptData,
    userInfo: () => state.userInfo,
    fileKey: () => state.fileKey,
    renewFileKey: () => (state.fileKey = getUuid()),
    setFileKey: (key) => (state.fileKey = key),
  })
  // each recognised sentence is a further piece of the description; a recording vibrates in
  // its last five seconds, the last ten on iOS
  const voice = useVoiceInput((text) => state.audioArr.push(text), {
    vibrateSeconds: (system) => (system === 'ios' ? 10 : 5),
  })
  const audioText = computed(() => state.audioArr.join(''))

  function restoreDraft(): void {
    const draft = platform.storage.get<Draft>(SNAPSHOT_DRAFT_KEY)
    if (!draft || draft.userId !== state.userInfo.id || draft.orgId !== state.deptData.id) return
    state.fileKey = draft.fileKey
    camera.state.imgArr = [...draft.imgArr]
    state.audioArr = [...draft.audioArr]
    state.pointData = { ...draft.pointData }
  }

  function saveDraft(): void {
    const empty = camera.state.imgArr.length === 0 && !audioText.value && !state.pointData.id
    const write = empty
      ? platform.storage.remove(SNAPSHOT_DRAFT_KEY)
      : platform.storage.set(SNAPSHOT_DRAFT_KEY, {
          userId: state.userInfo.id ?? '',
          orgId: state.deptData.id ?? '',
          fileKey: state.fileKey,
          imgArr: camera.state.imgArr,
          audioArr: state.audioArr,
          pointData: state.pointData,
        } satisfies Draft)
    write.catch((err) => platform.logger.log('存储失败', err))
  }

  useScreen({
    onLoad() {
      state.fileKey = getUuid()
      if (!store.isLogin) return
      state.deptData = currentDept()
      state.userInfo = currentUser()
      restoreDraft()
      // a photo kept on the device (taken offline, the app closed since) comes back with it
      void camera.restoreKept()
      watch([() => camera.state.imgArr, () => state.audioArr, () => state.pointData], saveDraft, {
        deep: true,
      })
    },
    onShow() {
      if (!requireLogin()) return
      const picked = platform.storage.get<Partial<PhotoPoint>>(PICKED_POINT_KEY)
      if (picked !== undefined) {
        state.pointData = picked && typeof picked === 'object' ? { ...picked } : {}
        void platform.storage.remove(PICKED_POINT_KEY)
      }
      void camera.readSurroundings().catch(() => {})
    },
    onUnload() {
      camera.release()
    },
  })

  /** An edit of the description replaces its pieces with the edited text. */
  function onDescInput(text: string): void {
    state.audioArr = [text.slice(0, MAX_DESC)]
  }

  function choosePoint(): void {
    void nav.open(`${PAGES.pointPicker}?pointId=${encodeURIComponent(state.pointData.id ?? '')}`)
  }

  async function confirmBtn(): Promise<void> {
    if (!state.pointData.id) return void Tips({ title: '请选择点位' })
    if (camera.state.imgArr.length === 0) return void Tips({ title: '请上传照片' })
    if (state.saveLoading) return void Tips({ title: '请勿重复点击' })
    state.saveLoading = true
    try {
      const res = await easyPhotosAddApi({
        id: state.fileKey,
        photoPointId: state.pointData.id,
        dataScopeOrganId: state.deptData.id,
        groupCurrentDate: todayText(),
        photoDesc: audioText.value,
      })
      await platform.storage.remove(SNAPSHOT_DRAFT_KEY).catch(() => {})
      // the button stays busy until the page has gone back: the record is in
      await Tips({ title: res.msg, icon: 'success' }, { tab: 3, url: 1 })
      state.saveLoading = false
    } catch (failure) {
      state.saveLoading = false
      void Tips({ title: failure })
    }
  }

  return { state, camera, voice, audioText, onDescInput, choosePoint, confirmBtn }
}
