import { onScopeDispose, reactive } from 'vue'
import { platform, type AudioClip } from '@/platform'
import { isRecorderFailure } from '@/platform/recorder/failure'
import { Tips } from '@/shell/tips'
import { recognizedText, sendVoice, voicePayload } from '@/api/speech'
import { MOVE_BTN_TEXT, VOICE_AUTH_KEY, VOICE_SECONDS } from '@/components/moveBtn/useMoveBtn'

const FAILURE_TEXT = {
  refused: MOVE_BTN_TEXT.refused,
  'no-microphone': MOVE_BTN_TEXT.noMicrophone,
  failed: MOVE_BTN_TEXT.recorderFailed,
} as const

/**
 * "按住说话" of the snapshot page, on the quick-record assistant's recorder and speech
 * recognition: press to record, release to recognise, each sentence handed to `onText`. The
 * first press on a device only asks for the microphone ("voiceAuth", shared with the assistant);
 * recording starts with the next. The countdown vibrates in the last five seconds (the last ten
 * on iOS); a clip that rounds to a second or less is not sent.
 */
export function useVoiceInput(onText: (text: string) => void) {
  const state = reactive({
    voiceTime: VOICE_SECONDS,
    voiceImg: false,
    asrLoading: false,
  })
  let timer: ReturnType<typeof setInterval> | undefined
  /** the finger is on the button */
  let holding = false
  /** a recording runs */
  let recording = false

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function showFailure(failure: unknown) {
    if (!isRecorderFailure(failure)) platform.logger.log('录音失败：', failure)
    Tips({ title: FAILURE_TEXT[isRecorderFailure(failure) ? failure.kind : 'failed'] })
  }

  /** The system's answer for the microphone; the browser asks through its own prompt. */
  async function granted(voiceAuth: boolean): Promise<boolean> {
    const system = platform.device.info().platform
    if (system === 'ios') {
      const yes = await platform.permissions.judgeIosPermission('record').catch(() => false)
      if (!yes) Tips({ title: MOVE_BTN_TEXT.refused })
      return yes
    }
    if (system === 'android') {
      return (await platform.permissions.premissionCheck('RECORD_AUDIO').catch(() => 0)) === 1
    }
    if (voiceAuth) {
      const yes = (await platform.permissions.premissionCheck('RECORD_AUDIO').catch(() => 0)) === 1
      // a browser that was told no asks no more: say where to change it
      if (!yes) Tips({ title: MOVE_BTN_TEXT.refused })
      return yes
    }
    try {
      await platform.recorder.authorize()
      return true
    } catch (failure) {
      showFailure(failure)
      return false
    }
  }

  /** a press is still asking for the microphone */
  let asking = false

  async function press(): Promise<void> {
    if (state.asrLoading || recording || asking || platform.recorder.busy) return
    holding = true
    const voiceAuth = platform.storage.get<boolean>(VOICE_AUTH_KEY) === true
    asking = true
    let allowed: boolean
    try {
      allowed = await granted(voiceAuth)
      await platform.storage.set(VOICE_AUTH_KEY, true).catch(() => {})
    } finally {
      asking = false
    }
    if (!voiceAuth && allowed) Tips({ title: MOVE_BTN_TEXT.authorized })
    if (!allowed || !voiceAuth) return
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
    const lastSeconds = platform.device.info().platform === 'ios' ? 11 : 6
    timer = setInterval(() => {
      if (state.voiceTime > 1) {
        state.voiceTime--
        if (state.voiceTime < lastSeconds) platform.vibration.vibrateLong()
      } else {
        void release()
      }
    }, 1000)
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
    if (!clip || Math.round(clip.durationMs / 1000) <= 1) return
    let dataUrl: string
    try {
      dataUrl = await clip.dataUrl()
    } catch (err) {
      platform.logger.log('读取文件流失败：', err)
      return
    }
    state.asrLoading = true
    try {
      const text = recognizedText(await sendVoice(voicePayload(dataUrl, clip.format)))
      if (text) onText(text)
    } catch {
      Tips({ title: MOVE_BTN_TEXT.asrFailed })
    } finally {
      state.asrLoading = false
    }
  }

  // leaving the page mid-recording lets go of the microphone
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
