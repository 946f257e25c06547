import 'fake-indexeddb/auto'
import { effectScope, nextTick } from 'vue'
import { clear, createStore } from 'idb-keyval'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordPaths } from '@contract/paths'
import { http } from '@/api/request'
import { noteOutbox } from '@/api/notes'
import { sendVoice } from '@/api/speech'
import { useAppStore } from '@/api/store'
import { fakeClip, fakePlatform } from '../../../test/fakePlatform'
import { settle } from '../../../test/screenHarness'
import { VOICE_AUTH_KEY } from '@/components/voiceInput/useVoiceInput'
import { resetNoteDraft, draftKey } from './quickNote'
import { MOVE_BTN_TEXT, useMoveBtn } from './useMoveBtn'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  http: { post: vi.fn() },
}))
vi.mock('@/api/speech', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/speech')>()),
  sendVoice: vi.fn(),
}))

const DEPT = { id: 'org-1', organName: '沈本高速SBJL-1标段' }
const USER = { id: 'u-1', name: '李娜' }
const SPOKEN = '嗯，K5+200路基填筑'

/** The server as the test runs it: the stored notes, and a network that may be down. */
let stored: { content: string; types: string; createTime: string }[]
let network: 'up' | 'down'
const post = vi.mocked(http.post)
const voice = vi.mocked(sendVoice)

beforeEach(async () => {
  stored = []
  network = 'up'
  post.mockReset()
  post.mockImplementation(async (path, params = {}) => {
    if (network === 'down') throw { msg: '似乎已断开网络链接', status: 0 }
    if (path === recordPaths.anyNodeAddApi) {
      if (params.dataScopeOrganId !== DEPT.id) throw '无权访问该组织的数据'
      stored.push({
        content: String(params.content),
        types: String(params.types),
        createTime: new Date().toISOString(),
      })
      return { code: 200, msg: '保存成功', data: null }
    }
    if (path === recordPaths.anyNodeQueryList) return { code: 200, msg: '', data: stored }
    throw new Error(`unexpected call ${path}`)
  })
  voice.mockReset()
  voice.mockResolvedValue({ Response: { Result: SPOKEN, RequestId: 'r' } })
  resetNoteDraft()
  await clear(createStore('brenvale-outbox', 'notes'))
  await noteOutbox().refresh()
  const store = useAppStore()
  store.LOGIN({ token: 'tok-1' })
  store.UPDATE_USERINFO(USER as never)
  store.UPDATE_DEPT(JSON.stringify(DEPT))
})

afterEach(() => {
  vi.useRealTimers()
})

function assistant() {
  const scope = effectScope()
  const chat = { startChat: vi.fn(), stopChat: vi.fn() }
  const updates = { count: 0 }
  const m = scope.run(() =>
    useMoveBtn({ chat: () => chat, onUpdateList: () => void updates.count++ }),
  )!
  return { ...m, chat, updates, dispose: () => scope.stop() }
}

const toasts = () => fakePlatform().toastTitles
const inserts = () => post.mock.calls.filter(([path]) => path === recordPaths.anyNodeAddApi)

/** A device where the microphone was granted on an earlier press. */
function authorized() {
  fakePlatform().store.set(VOICE_AUTH_KEY, true)
}

async function talk(a: ReturnType<typeof assistant>, durationMs: number) {
  fakePlatform().recorder.clip = fakeClip(durationMs)
  await a.press()
  await a.release()
  await settle()
}

describe('the quick-record assistant', () => {
  it('keeps at least one tag, and sends the tags in the order chosen', async () => {
    const a = assistant()
    a.toggleTag(1)
    a.toggleTag(2)
    a.toggleTag(3)
    expect(a.draft.selectIds).toEqual([3])
    a.toggleTag(1)
    a.toggleTag(2)
    expect(a.draft.selectIds).toEqual([3, 1, 2])

    a.draft.selectIds = [1, 2, 3]
    a.toggleTag(1)
    a.toggleTag(1)
    a.audioText.value = '巡视K3+000'
    await a.send()
    expect(inserts()[0][1]).toMatchObject({
      content: '巡视K3+000',
      types: '2,3,1',
      currentUserId: 'u-1',
      dataScopeOrganId: 'org-1',
    })
  })

  it('only asks for the microphone on the first press, then records and appends what was said', async () => {
    const a = assistant()
    await a.press()
    expect(fakePlatform().recorder.authorizations).toBe(1)
    expect(fakePlatform().recorder.starts).toHaveLength(0)
    expect(toasts()).toContain(MOVE_BTN_TEXT.authorized)
    expect(fakePlatform().store.get(VOICE_AUTH_KEY)).toBe(true)
    await a.release()

    await talk(a, 3000)
    expect(fakePlatform().recorder.starts).toEqual([{ maxDurationMs: 59_000 }])
    expect(voice).toHaveBeenCalledWith(
      expect.objectContaining({
        EngSerViceType: '16k_zh',
        SourceType: 1,
        VoiceFormat: 'mp3',
        Data: '//NIxAAAAAAAAAAAAAAA',
        DataLen: 15,
      }),
    )
    expect(a.audioText.value).toBe(SPOKEN)

    voice.mockResolvedValueOnce({ Response: { Result: '压实度合格' } })
    await talk(a, 2400)
    expect(a.draft.audioArr).toEqual([SPOKEN, '压实度合格'])
    a.audioText.value = a.audioText.value + '。'
    expect(a.draft.audioArr).toEqual([`${SPOKEN}压实度合格。`])
    expect(a.state.asrLoading).toBe(false)
  })

  it.each([
    [1400, 0],
    [1600, 1],
  ])('drops a clip of a second or less (%i ms → %i recognitions)', async (ms, calls) => {
    authorized()
    await talk(assistant(), ms)
    expect(voice).toHaveBeenCalledTimes(calls)
  })

  it.each([
    ['refused', MOVE_BTN_TEXT.refused],
    ['no-microphone', MOVE_BTN_TEXT.noMicrophone],
    ['failed', MOVE_BTN_TEXT.recorderFailed],
  ] as const)(
    'says so when the recorder fails (%s), and the button stays usable',
    async (kind, text) => {
      authorized()
      const a = assistant()
      fakePlatform().recorder.failure = { kind, message: 'x' }
      await a.press()
      expect(toasts()).toContain(text)
      expect(a.state.voiceImg).toBe(false)
      fakePlatform().recorder.failure = null
      await talk(a, 3000)
      expect(a.audioText.value).toBe(SPOKEN)
    },
  )

  it('says so when the refusal comes from the system permission', async () => {
    authorized()
    fakePlatform().permissionAnswers.RECORD_AUDIO = 0
    const a = assistant()
    await a.press()
    expect(toasts()).toContain(MOVE_BTN_TEXT.refused)
    expect(fakePlatform().recorder.starts).toHaveLength(0)
  })

  it('clears the busy mark when recognition cannot reach the service', async () => {
    authorized()
    const a = assistant()
    voice.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await talk(a, 3000)
    expect(toasts()).toContain(MOVE_BTN_TEXT.asrFailed)
    expect(a.state.asrLoading).toBe(false)
    await talk(a, 3000)
    expect(a.audioText.value).toBe(SPOKEN)
  })

  it('ends a recording by itself after 59 s, vibrating in the last ten seconds', async () => {
    vi.useFakeTimers()
    authorized()
    const a = assistant()
    await a.press()
    expect(a.state.voiceImg).toBe(true)
    await vi.advanceTimersByTimeAsync(48_000)
    expect(a.state.voiceTime).toBe(11)
    expect(fakePlatform().vibrations).toBe(0)
    await vi.advanceTimersByTimeAsync(11_000)
    expect(fakePlatform().vibrations).toBe(10)
    expect(fakePlatform().recorder.stops).toBe(1)
    expect(a.state.voiceImg).toBe(false)
    expect(a.state.voiceTime).toBe(59)
    // lifting the finger afterwards does nothing more
    await a.release()
    expect(fakePlatform().recorder.stops).toBe(1)
  })

  it('records nothing when the finger lifts before the microphone has opened', async () => {
    authorized()
    const a = assistant()
    const recorder = fakePlatform().recorder
    let open!: () => void
    const realStart = recorder.start.bind(recorder)
    recorder.start = (o) => new Promise<void>((r) => (open = r)).then(() => realStart(o))
    const pressing = a.press()
    await settle()
    await a.release()
    open()
    await pressing
    expect(recorder.busy).toBe(false)
    expect(a.state.voiceImg).toBe(false)
    expect(voice).not.toHaveBeenCalled()
  })

  it('closes its pop-ups on the back key, the AI one first, and stops listening when gone', async () => {
    const keys = fakePlatform().backKeys
    const a = assistant()
    // nothing open: the key passes on
    expect(keys.dispatch()).toBe(false)
    a.openPopup()
    a.audioText.value = SPOKEN
    a.polish()
    await nextTick()
    expect(keys.dispatch()).toBe(true)
    expect(a.state.aiShow).toBe(false)
    expect(a.chat.stopChat).toHaveBeenCalled()
    expect(a.state.popShow).toBe(true)
    expect(keys.dispatch()).toBe(true)
    await nextTick()
    expect(a.state.popShow).toBe(false)
    // the note is kept for the next opening
    expect(a.audioText.value).toBe(SPOKEN)
    expect(keys.dispatch()).toBe(false)

    a.openPopup()
    await nextTick()
    a.dispose()
    expect(keys.size).toBe(0)
  })

  it('streams the polishing into the AI pop-up and replaces the note only when it is done', async () => {
    const a = assistant()
    a.polish()
    expect(toasts()).toContain(MOVE_BTN_TEXT.noPolishText)
    expect(a.chat.startChat).not.toHaveBeenCalled()

    a.audioText.value = SPOKEN
    a.polish()
    expect(a.state.aiShow).toBe(true)
    expect(a.chat.startChat).toHaveBeenCalledWith({
      url: '/qdwk/cozeAi/easyRecordAi',
      headers: expect.objectContaining({ vrsmtoken: 'tok-1', Accept: 'text/event-stream' }),
      body: {
        content: SPOKEN,
        currentUserId: 'u-1',
        dataScopeOrganId: 'org-1',
        type: 1,
        key: 'easyRecordAi',
      },
    })
    a.stream.onOpen()
    a.stream.onMessage('{"content":"K5+200"}')
    a.stream.onMessage('')
    a.stream.onMessage('not json')
    a.stream.onMessage('{"content":"路基填筑。"}')
    expect(a.polishedText.value).toBe('K5+200路基填筑。')
    a.adopt()
    expect(toasts()).toContain(MOVE_BTN_TEXT.polishing)
    expect(a.audioText.value).toBe(SPOKEN)
    a.stream.onFinish()
    a.adopt()
    expect(a.audioText.value).toBe('K5+200路基填筑。')
    expect(a.state.aiShow).toBe(false)

    // giving up keeps the note as it was
    a.polish()
    a.stream.onMessage('{"content":"别的"}')
    a.giveUp()
    expect(a.chat.stopChat).toHaveBeenCalled()
    expect(a.audioText.value).toBe('K5+200路基填筑。')
  })

  it('does not wipe the note when the stream brought nothing', async () => {
    const a = assistant()
    a.audioText.value = SPOKEN
    a.polish()
    a.stream.onOpen()
    a.stream.onFinish()
    expect(toasts()).toContain(MOVE_BTN_TEXT.polishFailed)
    a.adopt()
    expect(a.audioText.value).toBe(SPOKEN)
  })

  it('saves once, closes, empties the note and reloads the lists; a refusal keeps the note', async () => {
    const a = assistant()
    await a.send()
    expect(toasts()).toContain(MOVE_BTN_TEXT.noContent)
    a.state.popShow = true
    a.audioText.value = '巡视K6+000'
    const first = a.send()
    await a.send()
    expect(toasts()).toContain(MOVE_BTN_TEXT.twice)
    await first
    expect(inserts()).toHaveLength(1)
    expect(toasts()).toContain('保存成功')
    expect(a.state.popShow).toBe(false)
    expect(a.audioText.value).toBe('')
    expect(a.updates.count).toBe(1)
    expect(a.state.keyLock).toBe(true)

    // the organisation switched on the home screen: the next opening of the pop-up takes it
    useAppStore().UPDATE_DEPT(JSON.stringify({ id: 'org-9', organName: '别的项目' }))
    a.openPopup()
    expect(a.deptData.value.organName).toBe('别的项目')
    a.audioText.value = '越权的记录'
    await a.send()
    expect(inserts().at(-1)?.[1]).toMatchObject({ dataScopeOrganId: 'org-9' })
    expect(toasts()).toContain('无权访问该组织的数据')
    expect(a.audioText.value).toBe('越权的记录')
  })

  it('keeps a note offline and sends it once when the network is back', async () => {
    const a = assistant()
    a.audioText.value = '断网时记下的'
    network = 'down'
    await a.send()
    expect(toasts()).toContain(MOVE_BTN_TEXT.queued)
    expect(a.audioText.value).toBe('')
    expect(a.waiting.value).toBe(1)

    network = 'up'
    fakePlatform().setNetwork('wifi')
    await vi.waitFor(() => expect(a.waiting.value).toBe(0))
    expect(stored.map((n) => n.content)).toEqual(['断网时记下的'])
    expect(toasts()).toContain('1条待发送的随手记已发送')
    expect(a.updates.count).toBe(1)
  })

  it('keeps the unsent note on the device, for the next start of the app', () => {
    const a = assistant()
    a.audioText.value = '还没发出去的'
    a.toggleTag(3)
    return settle().then(() => {
      expect(fakePlatform().store.get(draftKey('u-1'))).toEqual({
        text: '还没发出去的',
        selectIds: [1, 2],
      })
      a.dispose()
      resetNoteDraft()
      const again = assistant()
      expect(again.audioText.value).toBe('还没发出去的')
      expect(again.draft.selectIds).toEqual([1, 2])
    })
  })
})
