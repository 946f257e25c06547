import { onScopeDispose, reactive } from 'vue'
import { platform, type AudioClip, type PlatformName, type RecorderFailure } from '@/platform'
import { isRecorderFailure } from '@/platform/recorder/failure'
import { Tips } from '@/shell/tips'
import { recognizedText, sendVoice, voicePayload } from '@/api/speech'

/** Set once the talk button was pressed on this device; every screen that records shares it. */
export const VOICE_AUTH_KEY = 'voiceAuth'
/** The countdown starts here; the recorder's own cap is the same 59 s. */
export const VOICE_SECONDS = 59

export const VOICE_TEXT = {
  refused: '您拒绝了录音授权，请在应用设置中手动打开',
  noMicrophone: '未检测到麦克风，无法录音',
  recorderFailed: '录音失败，请重试',
  authorized: '已获得录音授权，请按住说话',
  asrFailed: '语音识别失败，请检查网络后重试',
} as const

const FAILURE_TEXT: Record<RecorderFailure['kind'], string> = {
  refused: VOICE_TEXT.refused,
  'no-microphone': VOICE_TEXT.noMicrophone,
  failed: VOICE_TEXT.recorderFailed,
}

export interface VoiceInputOptions {
  /** How many of a recording's last seconds vibrate on this system: the last ten if not given. */
  vibrateSeconds?: (system: PlatformName) => number
}

/**
 * "按住说话": press to record, release to recognise, each sentence handed to `onText`. The
 * first press on a device only asks for the microphone; recording starts with the next. A
 * recording ends by itself at 59 s; a clip that rounds to a second or less is not sent.
 */
export function useVoiceInput(
  onText: (text: string) => void,
  { vibrateSeconds = () => 10 }: VoiceInputOptions = {},
) {
  const state = reactive({
    voiceTime: VOICE_SECONDS,
    voiceImg: false,
    /** a recording may start: "voiceAuth" as read at the last press */
    voiceAuth: false,
    asrLoading: false,
  })
  let timer: ReturnType<typeof setInterval> | undefined
  /** the finger is on the button */
  let holding = false
  /** a press is still asking for the microphone */
  let asking = false
  /** a recording runs */
  let recording = false

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startCountdown() {
    const vibrateFrom = vibrateSeconds(platform.device.info().platform)
    timer = setInterval(() => {
      if (state.voiceTime > 1) {
        state.voiceTime--
        if (state.voiceTime <= vibrateFrom) platform.vibration.vibrateLong()
      } else {
        void release()
      }
    }, 1000)
  }

  function showFailure(failure: unknown) {
    if (!isRecorderFailure(failure)) platform.logger.log('录音失败：', failure)
    Tips({ title: FAILURE_TEXT[isRecorderFailure(failure) ? failure.kind : 'failed'] })
  }

  /**
   * The first press asks through the recorder (the system's or the browser's prompt); then the
   * system's answer decides. Once told no it asks no more, so a refusal says where to change it.
   */
  async function microphoneAllowed(first: boolean): Promise<boolean> {
    if (first) {
      try {
        await platform.recorder.authorize()
      } catch (failure) {
        showFailure(failure)
        return false
      }
    }
    const granted =
      platform.device.info().platform === 'ios'
        ? await platform.permissions.judgeIosPermission('record').catch(() => false)
        : (await platform.permissions.premissionCheck('RECORD_AUDIO').catch(() => 0)) === 1
    if (!granted) Tips({ title: VOICE_TEXT.refused })
    return granted
  }

  async function press(): Promise<void> {
    if (state.asrLoading || recording || asking || platform.recorder.busy) return
    holding = true
    state.voiceAuth = platform.storage.get<boolean>(VOICE_AUTH_KEY) === true
    const first = !state.voiceAuth
    asking = true
    let allowed: boolean
    try {
      allowed = await microphoneAllowed(first)
      await platform.storage.set(VOICE_AUTH_KEY, true).catch(() => {})
    } finally {
      asking = false
    }
    if (first) {
      if (allowed) Tips({ title: VOICE_TEXT.authorized })
      return
    }
    if (!allowed) return
    try {
      await platform.recorder.start({ maxDurationMs: VOICE_SECONDS * 1000 })
    } catch (failure) {
      showFailure(failure)
      return
    }
    if (!holding) {
      // let go while the microphone was opening
      await platform.recorder.stop().catch(() => null)
      return
    }
    recording = true
    state.voiceTime = VOICE_SECONDS
    state.voiceImg = true
    startCountdown()
  }

  async function release(): Promise<void> {
    holding = false
    if (!recording) return
    recording = false
    stopCountdown()
    state.voiceTime = VOICE_SECONDS
    state.voiceImg = false
    let clip: AudioClip | null
    try {
      clip = await platform.recorder.stop()
    } catch (failure) {
      showFailure(failure)
      return
    }
    // a touch of a second or less is no sentence
    if (!clip || Math.round(clip.durationMs / 1000) <= 1) return
    await recognise(clip)
  }

  async function recognise(clip: AudioClip) {
    let dataUrl: string
    try {
      dataUrl = await clip.dataUrl()
    } catch (err) {
      // a clip that cannot be read leaves the button free for the next press
      platform.logger.log('读取文件流失败：', err)
      return
    }
    state.asrLoading = true
    try {
      const text = recognizedText(await sendVoice(voicePayload(dataUrl, clip.format)))
      if (text) onText(text)
    } catch {
      Tips({ title: VOICE_TEXT.asrFailed })
    } finally {
      state.asrLoading = false
    }
  }

  // leaving the screen mid-recording lets go of the microphone
  onScopeDispose(() => {
    holding = false
    stopCountdown()
    if (recording) {
      recording = false
      void platform.recorder.stop().catch(() => null)
    }
  })

  return { state, press, release }
}
