/**
 * The quick-record assistant: hold to talk, AI polishing streamed in, tags, and "发送" (with
 * the outbox when the network is down). The view (MoveBtn.vue) binds it; tests drive it
 * headless with the fake platform.
 */
import { computed, onScopeDispose, reactive, shallowRef } from 'vue'
import { platform, type AudioClip, type RecorderFailure } from '@/platform'
import { isRecorderFailure } from '@/platform/recorder/failure'
import { MAX_TEXT } from '@contract/recordKinds'
import { currentDept, currentUser, useAppStore } from '@/api/store'
import { EASY_RECORD_AI_URL, NOTE_TAG_LIST, noteOutbox, sendNote } from '@/api/notes'
import { recognizedText, sendVoice, voicePayload } from '@/api/speech'
import { Tips } from '@/shell/tips'
import type { ChatRequest } from '@/components/chatSSEClient/useChatSSEClient'
import { flushOutbox, onNotesSent, useNoteDraft } from './quickNote'

export const VOICE_AUTH_KEY = 'voiceAuth'
/** The countdown starts here; the recorder's own cap is the same 59 s. */
export const VOICE_SECONDS = 59

export const MOVE_BTN_TEXT = {
  noPolishText: '未传入润色文字',
  polishing: '润色中，请稍后...',
  polishFailed: 'AI润色失败，请稍后重试',
  noContent: '请输入随手记内容',
  twice: '请勿重复点击',
  refused: '您拒绝了录音授权，请在应用设置中手动打开',
  noMicrophone: '未检测到麦克风，无法录音',
  recorderFailed: '录音失败，请重试',
  authorized: '已获得录音授权，请按住说话',
  asrFailed: '语音识别失败，请检查网络后重试',
  queued: '网络未连接，随手记已存入待发送，联网后自动发送',
  notQueued: '网络未连接，请稍后重试',
} as const

const FAILURE_TEXT: Record<RecorderFailure['kind'], string> = {
  refused: MOVE_BTN_TEXT.refused,
  'no-microphone': MOVE_BTN_TEXT.noMicrophone,
  failed: MOVE_BTN_TEXT.recorderFailed,
}

/** What the assistant needs of its stream client (ChatSSEClient). */
export interface ChatHandle {
  startChat(request: ChatRequest): void
  stopChat(): void
}

export function useMoveBtn(options: {
  chat: () => ChatHandle | null | undefined
  onUpdateList(): void
}) {
  const store = useAppStore()
  // copies of the session's user and organisation; the organisation is taken again each time
  // the pop-up opens, so a note goes where the pop-up says, after a switch on the home screen too
  const deptData = shallowRef(currentDept())
  const userInfo = currentUser()
  const userId = String(userInfo.id ?? '')
  const draft = useNoteDraft(userId)
  const outbox = noteOutbox()

  const state = reactive({
    popShow: false,
    aiShow: false,
    textArr: [] as string[],
    voiceTime: VOICE_SECONDS,
    voiceImg: false,
    voiceAuth: false,
    asrLoading: false,
    aiLoading: true,
    keyLock: true,
  })

  const audioText = computed({
    get: () => draft.audioArr.join(''),
    // typing makes the whole text one piece
    set: (text: string) => {
      draft.audioArr = [text]
    },
  })
  const polishedText = computed(() => state.textArr.join(''))
  const waiting = computed(() => outbox.count.value)

  // ---- pop-up ----

  function openPopup() {
    deptData.value = currentDept()
    state.popShow = true
    void flushOutbox(userId)
  }

  function popupClose() {
    state.popShow = false
  }

  function toggleTag(value: number) {
    const at = draft.selectIds.indexOf(value)
    if (at < 0) draft.selectIds.push(value)
    // one tag at least stays
    else if (draft.selectIds.length > 1) draft.selectIds.splice(at, 1)
  }

  // ---- talking ----

  let timer: ReturnType<typeof setInterval> | undefined
  /** the finger is on the talk button */
  let holding = false
  /** a recording runs */
  let recording = false

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startCountdown() {
    timer = setInterval(() => {
      if (state.voiceTime > 1) {
        state.voiceTime--
        if (state.voiceTime < 11) platform.vibration.vibrateLong()
      } else {
        stopCountdown()
        void release()
      }
    }, 1000)
  }

  function showFailure(failure: unknown) {
    const kind = isRecorderFailure(failure) ? failure.kind : 'failed'
    if (!isRecorderFailure(failure)) platform.logger.log('录音失败：', failure)
    Tips({ title: FAILURE_TEXT[kind] })
  }

  async function recordAllowed(): Promise<boolean> {
    const system = platform.device.info().platform
    const granted =
      system === 'ios'
        ? await platform.permissions.judgeIosPermission('record').catch(() => false)
        : (await platform.permissions.premissionCheck('RECORD_AUDIO').catch(() => 0)) === 1
    if (!granted) Tips({ title: MOVE_BTN_TEXT.refused })
    return granted
  }

  async function press() {
    if (state.asrLoading || recording || platform.recorder.busy) return
    holding = true
    stopCountdown()
    state.voiceTime = VOICE_SECONDS
    state.voiceAuth = platform.storage.get<boolean>(VOICE_AUTH_KEY) === true

    if (!state.voiceAuth) {
      // the first press on a device only asks for the microphone
      try {
        await platform.recorder.authorize()
        Tips({ title: MOVE_BTN_TEXT.authorized })
      } catch (failure) {
        showFailure(failure)
      }
      await platform.storage.set(VOICE_AUTH_KEY, true).catch(() => {})
      return
    }
    if (!(await recordAllowed())) return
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
    state.voiceImg = true
    startCountdown()
  }

  async function release() {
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
    // a touch of a second or less is no note
    if (!clip || Math.round(clip.durationMs / 1000) <= 1) return
    await recognise(clip)
  }

  async function recognise(clip: AudioClip) {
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
      if (text) draft.audioArr.push(text)
    } catch {
      Tips({ title: MOVE_BTN_TEXT.asrFailed })
    } finally {
      state.asrLoading = false
    }
  }

  // ---- AI polishing ----

  function polish() {
    const content = audioText.value
    if (!content) {
      Tips({ title: MOVE_BTN_TEXT.noPolishText })
      return
    }
    state.textArr = []
    state.aiShow = true
    options.chat()?.startChat({
      url: EASY_RECORD_AI_URL,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'text/event-stream',
        vrsmtoken: store.token,
        'Transfer-Encoding': 'chunked',
      },
      body: {
        content,
        currentUserId: userInfo.id,
        dataScopeOrganId: deptData.value.id,
        type: 1,
        key: 'easyRecordAi',
      },
    })
    state.aiLoading = true
  }

  const stream = {
    onOpen() {
      state.aiLoading = true
    },
    onMessage(data: string) {
      if (!data) return
      try {
        const content = (JSON.parse(data) as { content?: unknown }).content
        if (typeof content === 'string') state.textArr.push(content)
      } catch {
        // a piece that is no record carries nothing
      }
    },
    onFinish() {
      state.aiLoading = false
      // an answer without a single piece (a refusal) is no polished text
      if (state.aiShow && state.textArr.length === 0) Tips({ title: MOVE_BTN_TEXT.polishFailed })
    },
    onError() {
      Tips({ title: MOVE_BTN_TEXT.polishFailed })
    },
  }

  function giveUp() {
    state.textArr = []
    state.aiShow = false
    // the server stops polishing for a client that is gone
    options.chat()?.stopChat()
  }

  function adopt() {
    if (state.aiLoading) {
      Tips({ title: MOVE_BTN_TEXT.polishing })
      return
    }
    // nothing polished replaces nothing: the note stays
    if (state.textArr.length === 0) {
      Tips({ title: MOVE_BTN_TEXT.polishFailed })
      return
    }
    draft.audioArr = [...state.textArr]
    state.aiShow = false
  }

  // ---- saving ----

  async function send() {
    const content = audioText.value
    if (!content) {
      Tips({ title: MOVE_BTN_TEXT.noContent })
      return
    }
    if (!state.keyLock) {
      Tips({ title: MOVE_BTN_TEXT.twice })
      return
    }
    state.keyLock = false
    const note = {
      content,
      types: draft.selectIds.join(','),
      dataScopeOrganId: String(deptData.value.id ?? ''),
      currentUserId: userId,
      queuedAt: Date.now(),
    }
    try {
      const outcome = await sendNote(note)
      if (outcome.kind === 'sent') {
        Tips({ title: outcome.msg })
        state.popShow = false
        draft.audioArr = []
        options.onUpdateList()
        void flushOutbox(userId)
      } else if (outcome.kind === 'offline') {
        try {
          await outbox.put(note)
          draft.audioArr = []
          Tips({ title: MOVE_BTN_TEXT.queued })
        } catch (err) {
          platform.logger.log('存储失败', err)
          Tips({ title: MOVE_BTN_TEXT.notQueued })
        }
      } else {
        // refused: the note stays for another try
        Tips({ title: outcome.msg })
      }
    } finally {
      state.keyLock = true
    }
  }

  // ---- life ----

  const offSent = onNotesSent(() => options.onUpdateList())
  const offNetwork = platform.device.onNetworkChange((online) => {
    if (online) void flushOutbox(userId)
  })
  // what an earlier visit left waiting goes now, if it can
  void outbox
    .refresh()
    .then((n) => {
      if (n > 0) return flushOutbox(userId)
    })
    .catch(() => {})

  onScopeDispose(() => {
    offSent()
    offNetwork()
    stopCountdown()
    if (recording) {
      recording = false
      void platform.recorder.stop().catch(() => null)
    }
  })

  return {
    state,
    draft,
    audioText,
    polishedText,
    waiting,
    deptData,
    tags: NOTE_TAG_LIST,
    maxLength: MAX_TEXT,
    openPopup,
    popupClose,
    toggleTag,
    press,
    release,
    polish,
    giveUp,
    adopt,
    send,
    stream,
  }
}
