import { reactive } from 'vue'
import { platform, type CameraError } from '@/platform'
import { HTTP_REQUEST_URL } from '@/core/config'
import { snapshotWatermark, type WatermarkOptions } from '@/core/watermark'
import type { OrganRecord, UserRecord } from '@/core/records'
import { failureText } from '@/core/failure'
import { getDateHeader, uploadImg } from '@/api/upload'
import { addressText, reverseGeocode } from '@/api/geocode'
import { getLocation } from '@/api/weather'

/** What a screen that takes photos provides. */
export interface CameraScreen {
  deptData(): Partial<OrganRecord>
  userInfo(): Partial<UserRecord>
  moduleCode: string
  fileKey(): string
  /** a new photo group key, after the photo was deleted */
  renewFileKey(): void
}

export const UPLOADING = '图片上传中'
export const CAMERA_TEXTS: Record<Exclude<CameraError, 'cancelled'>, string> = {
  refused: '未获得相机权限，请在设置中允许使用相机',
  unavailable: '未找到可用的相机',
  failed: '相机打开失败，请重试',
}

/** A photo taken whose upload has not gone through yet: it is kept to be sent again. */
export interface PendingPhoto {
  imgPath: string
  progress: number
  failed: boolean
}

/**
 * The camera behaviour: the watermark camera with the organisation, the supervisor, the weather
 * and the place, the upload of its photo with progress, and the photos uploaded so far. A photo
 * whose upload failed stays, to be sent again without taking it again.
 */
export function useCamera(screen: CameraScreen) {
  const state = reactive({
    imgArr: [] as string[],
    weatherInfo: {} as { text?: string; temp?: string },
    addressText: '',
    pending: null as PendingPhoto | null,
    uploading: false,
  })

  /** The weather the home screen stored, and the place of the device when it may be located. */
  async function readSurroundings(): Promise<void> {
    const stored = platform.storage.get<Record<string, unknown>>('weatherInfo')
    if (stored && typeof stored === 'object') state.weatherInfo = stored as typeof state.weatherInfo
    if ((await platform.permissions.premissionCheck('LOCATION')) !== 1) return
    const position = await getLocation()
    if (!position) return
    const parts = await reverseGeocode(position)
    // a failed lookup keeps the last place found
    if (parts) state.addressText = addressText(parts)
  }

  function watermarkOptions(): WatermarkOptions {
    return snapshotWatermark({
      organName: screen.deptData().organName,
      userName: screen.userInfo().name,
      weather: state.weatherInfo,
      addressText: state.addressText,
    })
  }

  async function cameraBtn(): Promise<void> {
    if (state.uploading) return
    // Android asks first; iOS and the browser ask in the camera itself
    if (platform.device.info().platform === 'android') {
      if ((await platform.permissions.premissionCheck('CAMERA')) !== 1) return
    }
    const outcome = await platform.camera.open(watermarkOptions())
    if ('error' in outcome) {
      if (outcome.error !== 'cancelled') {
        platform.ui.toast({ title: CAMERA_TEXTS[outcome.error], icon: 'none' })
      }
      return
    }
    if (state.pending) platform.camera.release(state.pending.imgPath)
    state.pending = { imgPath: outcome.imgPath, progress: 0, failed: false }
    await uploadPending()
  }

  /** Sends the kept photo (again). */
  async function uploadPending(): Promise<void> {
    const pending = state.pending
    if (!pending || state.uploading) return
    state.uploading = true
    pending.failed = false
    pending.progress = 0
    platform.ui.showLoading(UPLOADING)
    try {
      const file = await platform.camera.read(pending.imgPath)
      const uploaded = await uploadImg(
        file,
        {
          moduleCode: screen.moduleCode,
          moduleTableId: screen.fileKey(),
          sortNumber: state.imgArr.length + 1,
          needThumbnail: true,
        },
        { onProgress: (share) => (pending.progress = Math.round(share * 100)) },
      )
      state.imgArr.push(HTTP_REQUEST_URL + uploaded.url)
      platform.camera.release(pending.imgPath)
      state.pending = null
    } catch (failure) {
      pending.failed = true
      platform.ui.hideLoading()
      platform.ui.toast({ title: failureText(failure), icon: 'none' })
      return
    } finally {
      state.uploading = false
    }
    platform.ui.hideLoading()
  }

  function prewImage(index: number): void {
    platform.ui.previewImage({ urls: [...state.imgArr], current: index })
  }

  function delImage(index: number): void {
    state.imgArr.splice(index, 1)
    screen.renewFileKey()
  }

  /** Drops the photo that could not be uploaded. */
  function dropPending(): void {
    if (!state.pending || state.uploading) return
    platform.camera.release(state.pending.imgPath)
    state.pending = null
  }

  function release(): void {
    if (state.pending && !state.uploading) platform.camera.release(state.pending.imgPath)
  }

  return {
    state,
    readSurroundings,
    cameraBtn,
    uploadPending,
    prewImage,
    delImage,
    dropPending,
    getDateHeader,
    release,
  }
}
