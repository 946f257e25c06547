/**
 * The quick-record assistant: hold to talk, AI polishing streamed in, tags, and "发送" (with
 * the outbox when the network is down). The view (MoveBtn.vue) binds it; tests drive it
 * headless with the fake platform.
 */
import { computed, onScopeDispose, reactive, shallowRef, toRefs } from 'vue'
import { platform } from '@/platform'
import { MAX_TEXT } from '@contract/recordKinds'
import { currentDept, currentUser, useAppStore } from '@/api/store'
import { EASY_RECORD_AI_URL, NOTE_TAG_LIST, noteOutbox, sendNote } from '@/api/notes'
import { useBackCloses } from '@/shell/backCloses'
import { Tips } from '@/shell/tips'
import type { ChatRequest } from '@/components/chatSSEClient/useChatSSEClient'
import { VOICE_TEXT, useVoiceInput } from '@/components/voiceInput/useVoiceInput'
import { flushOutbox, onNotesSent, useNoteDraft } from './quickNote'

export const MOVE_BTN_TEXT = {
  ...VOICE_TEXT,
  noPolishText: '未传入润色文字',
  polishing: '润色中，请稍后...',
  polishFailed: 'AI润色失败，请稍后重试',
  noContent: '请输入随手记内容',
  twice: '请勿重复点击',
  queued: '网络未连接，随手记已存入待发送，联网后自动发送',
  notQueued: '网络未连接，请稍后重试',
} as const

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

  // what is said is added at the end of the note
  const voice = useVoiceInput((text) => draft.audioArr.push(text))

  const state = reactive({
    popShow: false,
    aiShow: false,
    textArr: [] as string[],
    // the talk button's, read through: voiceTime, voiceImg, voiceAuth, asrLoading
    ...toRefs(voice.state),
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
  })

  // back closes the AI pop-up as "放弃" does, then the note pop-up (the note is kept), on
  // every screen that shows the button
  useBackCloses(() => state.popShow, popupClose)
  useBackCloses(() => state.aiShow, giveUp)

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
    press: voice.press,
    release: voice.release,
    polish,
    giveUp,
    adopt,
    send,
    stream,
  }
}
