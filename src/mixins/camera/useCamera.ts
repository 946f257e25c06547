import { reactive } from 'vue'
import { platform, type CameraError } from '@/platform'
import { HTTP_REQUEST_URL } from '@/core/config'
import { snapshotWatermark, type WatermarkOptions } from '@/core/watermark'
import type { OrganRecord, UserRecord } from '@/core/records'
import { getDateHeader } from '@/api/upload'
import { photoOutbox, type PhotoSend, type QueuedPhoto } from '@/api/photoOutbox'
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
  /** the key its kept photo goes under (a lost upload's photo goes again under a new one) */
  setFileKey(key: string): void
}

export const UPLOADING = '图片上传中'
export const NOT_KEPT = '照片保存失败，请重试'
export const CAMERA_TEXTS: Record<Exclude<CameraError, 'cancelled'>, string> = {
  refused: '未获得相机权限，请在设置中允许使用相机',
  unavailable: '未找到可用的相机',
  failed: '相机打开失败，请重试',
}

/** A photo taken whose upload has not gone through yet: it is kept to be sent again. */
export interface PendingPhoto {
  /** its place in the photo outbox, on the device */
  key: string
  /** what the page shows of it */
  imgPath: string
  progress: number
  /** the upload failed: a tap sends it again */
  failed: boolean
  /** no network: it goes by itself when the network is back */
  waiting: boolean
}

/**
 * The camera behaviour: the watermark camera with the organisation, the supervisor, the weather
 * and the place, the upload of its photo with progress, and the photos uploaded so far. A photo
 * taken is kept on the device (the photo outbox) until its upload has gone through: one whose
 * upload failed stays, to be sent again without taking it again, and one taken without a
 * network goes by itself when the network is back, even after the app was closed.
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

  const outbox = photoOutbox()
  /** this screen's photos in the outbox: of its user, in its organisation, for its module */
  const ours = (photo: QueuedPhoto) =>
    photo.userId === String(screen.userInfo().id ?? '') &&
    photo.orgId === String(screen.deptData().id ?? '') &&
    photo.fields.moduleCode === screen.moduleCode

  function pendingOf(key: string, photo: Blob): PendingPhoto {
    return { key, imgPath: URL.createObjectURL(photo), progress: 0, failed: false, waiting: false }
  }

  /** The page lets go of what it showed of the pending photo (the outbox keeps the photo). */
  function unshow(pending: PendingPhoto): void {
    URL.revokeObjectURL(pending.imgPath)
    if (state.pending === pending) state.pending = null
  }

  /** A photo that went through joins the uploaded ones and leaves the outbox. */
  async function take(pending: PendingPhoto, photo: QueuedPhoto): Promise<void> {
    const url = HTTP_REQUEST_URL + photo.uploaded!.url
    if (!state.imgArr.includes(url)) state.imgArr.push(url)
    unshow(pending)
    await outbox.remove(pending.key).catch(() => {})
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
    let photo: Blob
    try {
      photo = await platform.camera.read(outcome.imgPath)
    } catch {
      platform.ui.toast({ title: CAMERA_TEXTS.failed, icon: 'none' })
      return
    } finally {
      // the outbox keeps it from here on
      platform.camera.release(outcome.imgPath)
    }
    if (state.pending) await dropPending()
    let key: string
    try {
      key = await outbox.put({
        bytes: await photo.arrayBuffer(),
        type: photo.type || 'image/jpeg',
        fields: {
          moduleCode: screen.moduleCode,
          moduleTableId: screen.fileKey(),
          sortNumber: state.imgArr.length + 1,
          needThumbnail: true,
        },
        userId: String(screen.userInfo().id ?? ''),
        orgId: String(screen.deptData().id ?? ''),
        queuedAt: Date.now(),
      })
    } catch (err) {
      platform.logger.log('存储失败', err)
      platform.ui.toast({ title: NOT_KEPT, icon: 'none' })
      return
    }
    state.pending = pendingOf(key, photo)
    await uploadPending()
  }

  /** Sends the kept photo (again). */
  async function uploadPending(): Promise<void> {
    const pending = state.pending
    if (!pending || state.uploading) return
    state.uploading = true
    pending.failed = false
    pending.waiting = false
    pending.progress = 0
    platform.ui.showLoading(UPLOADING)
    let sent: PhotoSend
    try {
      sent = await outbox.send(pending.key, (share) => (pending.progress = Math.round(share * 100)))
    } catch (err) {
      platform.logger.log('存储失败', err)
      sent = { outcome: { kind: 'refused', msg: NOT_KEPT }, photo: await outbox.get(pending.key) }
    } finally {
      state.uploading = false
      platform.ui.hideLoading()
    }
    const { outcome, photo } = sent
    if (state.pending !== pending) return
    // gone: another tab took it or dropped it
    if (!photo) return unshow(pending)
    screen.setFileKey(photo.fields.moduleTableId)
    if (photo.uploaded) return take(pending, photo)
    // without a network it waits, and the banner says why
    if (outcome.kind === 'waiting') {
      pending.waiting = true
      return
    }
    pending.failed = true
    if (outcome.kind !== 'sent') platform.ui.toast({ title: outcome.msg, icon: 'none' })
  }

  /**
   * Takes up the photo this screen kept before (an earlier visit, a closed app): sent in the
   * meantime, it joins the uploaded ones; else it shows as pending, under its own key.
   */
  async function restoreKept(): Promise<void> {
    const found = await outbox.find(ours).catch(() => undefined)
    if (!found || state.pending || state.uploading) return
    const [key, photo] = found
    screen.setFileKey(photo.fields.moduleTableId)
    const pending = pendingOf(key, new Blob([photo.bytes], { type: photo.type }))
    state.pending = pending
    if (photo.uploaded) return take(pending, photo)
    pending.failed = photo.refused !== undefined
    pending.waiting = !pending.failed
  }

  /** The outbox sent the pending photo by itself (the network came back): it is taken. */
  async function follow(): Promise<void> {
    const pending = state.pending
    if (!pending || state.uploading) return
    const photo = await outbox.get(pending.key).catch(() => undefined)
    if (state.pending !== pending || state.uploading) return
    if (!photo) return unshow(pending)
    screen.setFileKey(photo.fields.moduleTableId)
    if (photo.uploaded) await take(pending, photo)
  }
  const offChange = outbox.onChange(() => void follow())

  function prewImage(index: number): void {
    platform.ui.previewImage({ urls: [...state.imgArr], current: index })
  }

  function delImage(index: number): void {
    state.imgArr.splice(index, 1)
    screen.renewFileKey()
  }

  /** Drops the photo that could not be uploaded; it leaves the device too. */
  async function dropPending(): Promise<void> {
    const pending = state.pending
    if (!pending || state.uploading) return
    unshow(pending)
    await outbox.remove(pending.key).catch(() => {})
  }

  /** The screen closes: what it showed goes, the kept photo stays on the device. */
  function release(): void {
    offChange()
    if (state.pending && !state.uploading) URL.revokeObjectURL(state.pending.imgPath)
  }

  return {
    state,
    readSurroundings,
    cameraBtn,
    uploadPending,
    prewImage,
    delImage,
    dropPending,
    restoreKept,
    getDateHeader,
    release,
  }
}
