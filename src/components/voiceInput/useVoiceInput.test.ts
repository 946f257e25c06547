import { effectScope } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { sendVoice } from '@/api/speech'
import { fakeClip, fakePlatform } from '../../../test/fakePlatform'
import { settle } from '../../../test/screenHarness'
import { VOICE_AUTH_KEY, useVoiceInput } from './useVoiceInput'

vi.mock('@/api/speech', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/speech')>()),
  sendVoice: vi.fn(),
}))

const send = vi.mocked(sendVoice)

function voice() {
  const texts: string[] = []
  const scope = effectScope(true)
  const v = scope.run(() => useVoiceInput((t) => texts.push(t)))!
  return { ...v, texts, scope }
}

beforeEach(() => {
  send.mockReset()
  send.mockResolvedValue({ Response: { Result: 'K5+200涵洞基础开挖完成。' } })
})

describe('voice input', () => {
  it('asks for the microphone on the first press, records from the second and adds the text', async () => {
    const fake = fakePlatform()
    fake.systemInfo.platform = 'web'
    const v = voice()
    await v.press()
    await v.release()
    expect(fake.recorder.authorizations).toBe(1)
    expect(fake.recorder.starts).toHaveLength(0)
    expect(fake.storage.get(VOICE_AUTH_KEY)).toBe(true)

    await v.press()
    expect(v.state.voiceImg).toBe(true)
    expect(fake.recorder.starts).toEqual([{ maxDurationMs: 59_000 }])
    await v.release()
    expect(v.state.voiceImg).toBe(false)
    expect(send.mock.calls[0][0]).toMatchObject({ EngSerViceType: '16k_zh', VoiceFormat: 'mp3' })
    expect(v.texts).toEqual(['K5+200涵洞基础开挖完成。'])
    expect(v.state.asrLoading).toBe(false)
  })

  it('does not send a clip of a second or less (shorter than 1.5 s)', async () => {
    const fake = fakePlatform()
    await fake.storage.set(VOICE_AUTH_KEY, true)
    fake.recorder.clip = fakeClip(1499)
    const v = voice()
    await v.press()
    await v.release()
    expect(send).not.toHaveBeenCalled()
    fake.recorder.clip = fakeClip(1500)
    await v.press()
    await v.release()
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('ignores a second press while the first still waits for the microphone prompt', async () => {
    const fake = fakePlatform()
    fake.systemInfo.platform = 'web'
    let answer!: () => void
    fake.recorder.authorize = () => {
      fake.recorder.authorizations++
      return new Promise<void>((resolve) => (answer = resolve))
    }
    const v = voice()
    const first = v.press()
    await v.press()
    answer()
    await first
    expect(fake.recorder.authorizations).toBe(1)
    expect(fake.toastTitles).toEqual(['已获得录音授权，请按住说话'])
  })

  it('says the microphone was refused on iOS and records nothing', async () => {
    const fake = fakePlatform()
    fake.systemInfo.platform = 'ios'
    fake.permissions.judgeIosPermission = async () => false
    const v = voice()
    await v.press()
    expect(fake.toastTitles).toEqual(['您拒绝了录音授权，请在应用设置中手动打开'])
    expect(fake.recorder.starts).toHaveLength(0)
  })

  it('lets go of the microphone when the page goes', async () => {
    const fake = fakePlatform()
    await fake.storage.set(VOICE_AUTH_KEY, true)
    const v = voice()
    await v.press()
    v.scope.stop()
    expect(fake.recorder.busy).toBe(false)
  })

  it('lets go of a microphone that opens only after the page has gone', async () => {
    const fake = fakePlatform()
    await fake.storage.set(VOICE_AUTH_KEY, true)
    let open!: () => void
    const realStart = fake.recorder.start.bind(fake.recorder)
    fake.recorder.start = (o) => new Promise<void>((r) => (open = r)).then(() => realStart(o))
    const v = voice()
    const pressing = v.press()
    await settle()
    v.scope.stop()
    open()
    await pressing
    expect(fake.recorder.busy).toBe(false)
    expect(v.state.voiceImg).toBe(false)
  })
})
