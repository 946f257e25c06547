import {
  computed,
  nextTick,
  onBeforeUnmount,
  onMounted,
  reactive,
  toRaw,
  useTemplateRef,
  watch,
} from 'vue'
import { formatTime } from '@/core/dates'
import { layoutStamp, type WatermarkOptions } from '@/core/watermark'
import { drawStamp, sharedMeasure, stampPhoto } from './stamp'
import {
  decodePicture,
  openRearCamera,
  stopStream,
  takeStill,
  type Still,
  type StreamProblem,
} from './liveCamera'

/** How the camera ends: a stamped photo, or why there is none. */
export type ViewOutcome = { blob: Blob } | { error: 'cancelled' | StreamProblem }

export type CameraMode = 'starting' | 'live' | 'picker' | 'review'

export interface CameraViewProps {
  options: WatermarkOptions
  onDone: (outcome: ViewOutcome) => void
  /** shows a short message over the camera */
  onMessage: (text: string) => void
}

export const FAILED_TEXT = '照片处理失败，请重试'

/**
 * The camera screen's behaviour: the rear camera with the stamp drawn over its picture, the
 * shutter, a review of the stamped photo, the settings the options allow, and the file picker
 * where no live camera is offered.
 */
export function useCameraView(props: CameraViewProps) {
  const video = useTemplateRef<HTMLVideoElement>('video')
  const overlay = useTemplateRef<HTMLCanvasElement>('overlay')
  const stage = useTemplateRef<HTMLElement>('stage')
  const picker = useTemplateRef<HTMLInputElement>('picker')

  // the user's edits live in a copy; the screen's options stay as they were given
  const edited = reactive<WatermarkOptions>(structuredClone(toRaw(props.options)))
  const state = reactive({
    mode: 'starting' as CameraMode,
    busy: false,
    settingsOpen: false,
    reviewUrl: '',
    now: Date.now(),
  })
  const canEdit = computed(() => props.options.markTitleIsEdit || props.options.settingIsEdit)

  let stream: MediaStream | null = null
  let reviewBlob: Blob | null = null
  let finished = false
  let clock: ReturnType<typeof setInterval> | undefined

  function finish(outcome: ViewOutcome) {
    if (finished) return
    finished = true
    stopStream(stream)
    stream = null
    props.onDone(outcome)
  }

  async function start() {
    const result = await openRearCamera()
    if (finished) {
      if ('stream' in result) stopStream(result.stream)
      return
    }
    if ('error' in result) {
      if (result.error === 'nolive') state.mode = 'picker'
      else finish({ error: result.error })
      return
    }
    stream = result.stream
    state.mode = 'live'
    await nextTick()
    const el = video.value
    if (!el) return
    el.srcObject = stream
    el.addEventListener('loadedmetadata', drawPreview)
    el.addEventListener('resize', drawPreview)
    await el.play().catch(() => {})
  }

  /** The stamp over the live picture, where it will land on the photo. */
  function drawPreview() {
    const el = video.value
    const canvas = overlay.value
    const box = stage.value
    if (!el || !canvas || !box || !el.videoWidth || !el.videoHeight) return
    // the video is shown whole ("contain"): the stamp sits on the picture, not on the bars
    const k = Math.min(box.clientWidth / el.videoWidth, box.clientHeight / el.videoHeight)
    const w = el.videoWidth * k
    const h = el.videoHeight * k
    const dpr = window.devicePixelRatio || 1
    Object.assign(canvas.style, {
      left: `${(box.clientWidth - w) / 2}px`,
      top: `${(box.clientHeight - h) / 2}px`,
      width: `${w}px`,
      height: `${h}px`,
    })
    canvas.width = Math.round(w * dpr)
    canvas.height = Math.round(h * dpr)
    const ctx = canvas.getContext('2d')
    if (!ctx) return
    ctx.setTransform(k * dpr, 0, 0, k * dpr, 0, 0)
    ctx.clearRect(0, 0, el.videoWidth, el.videoHeight)
    const layout = layoutStamp(
      edited,
      { width: el.videoWidth, height: el.videoHeight },
      sharedMeasure(),
      formatTime(state.now),
    )
    drawStamp(ctx, layout)
  }

  async function stamp(still: Still, takenAt: number) {
    try {
      reviewBlob = await stampPhoto(
        still.source,
        { width: still.width, height: still.height },
        toRaw(edited),
        formatTime(takenAt),
      )
      state.reviewUrl = URL.createObjectURL(reviewBlob)
      state.mode = 'review'
    } finally {
      still.close()
    }
  }

  async function shoot() {
    if (state.busy || state.mode !== 'live' || !video.value || !stream) return
    state.busy = true
    try {
      const takenAt = Date.now()
      await stamp(await takeStill(video.value, stream), takenAt)
    } catch {
      props.onMessage(FAILED_TEXT)
    } finally {
      state.busy = false
    }
  }

  function openPicker() {
    if (state.busy) return
    picker.value?.click()
  }

  async function onPicked(event: Event) {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0]
    input.value = ''
    if (!file) return
    state.busy = true
    try {
      // a photo just taken with the system camera carries the moment it was taken
      const takenAt =
        file.lastModified && file.lastModified <= Date.now() ? file.lastModified : Date.now()
      await stamp(await decodePicture(file), takenAt)
    } catch {
      props.onMessage(FAILED_TEXT)
    } finally {
      state.busy = false
    }
  }

  function retake() {
    dropReview()
    state.mode = stream ? 'live' : 'picker'
    if (stream) void nextTick(drawPreview)
  }

  function usePhoto() {
    if (!reviewBlob) return
    const blob = reviewBlob
    reviewBlob = null
    finish({ blob })
  }

  function cancel() {
    finish({ error: 'cancelled' })
  }

  function dropReview() {
    if (state.reviewUrl) URL.revokeObjectURL(state.reviewUrl)
    state.reviewUrl = ''
    reviewBlob = null
  }

  watch(edited, () => drawPreview(), { deep: true })

  onMounted(() => {
    window.addEventListener('resize', drawPreview)
    // the time line of the preview follows the clock
    clock = setInterval(() => {
      state.now = Date.now()
      drawPreview()
    }, 15_000)
    void start()
  })

  onBeforeUnmount(() => {
    // closed from outside (the back key): a camera still starting is stopped when it arrives
    finished = true
    window.removeEventListener('resize', drawPreview)
    clearInterval(clock)
    stopStream(stream)
    dropReview()
  })

  return {
    edited,
    state,
    canEdit,
    shoot,
    openPicker,
    onPicked,
    retake,
    usePhoto,
    cancel,
  }
}
