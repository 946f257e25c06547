/*
 * Checks the camera cloud client against a fake cloud that records what was sent, and a fake
 * platform that holds storage and toasts. Most cases put a token into storage, run a step through
 * `withAccessToken` and then compare the order of the recorded paths, since that order shows
 * whether a token was kept, fetched or renewed. The fake hands out `at.1` as its new token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeCameraCloud } from '../../test/fakeCameraCloud'
import { fakePlatform } from '../../test/fakePlatform'
import {
  NO_CLOUD,
  TOKEN_STILL_REJECTED,
  TOKEN_STORAGE_KEY,
  getAccessToken,
  requestCameraList,
  requestLiveAddress,
  storedToken,
  withAccessToken,
} from './cameraCloud'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the camera cloud', () => {
  it('posts form-encoded with the parameters in the query and an empty body; keeps the token', async () => {
    const cloud = fakeCameraCloud()
    expect(await getAccessToken()).toBe('at.1')
    expect(cloud.paths()).toEqual(['token/get'])
    expect(cloud.sent[0]).toMatchObject({
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      body: '',
    })
    // The query carries just the two app credentials, as there is no access token yet.
    expect(Object.keys(cloud.sent[0]!.params)).toEqual(['appKey', 'appSecret'])
    expect(fakePlatform().store.get(TOKEN_STORAGE_KEY)).toBe('at.1')
    expect(storedToken()).toBe('at.1')
  })

  it('asks for pages counted from 0, the list pages counting from 1', async () => {
    const cloud = fakeCameraCloud()
    await requestCameraList('at.1', 1, 10)
    await requestCameraList('at.1', 2, 10)
    // List page 1 goes out as `pageStart` 0 and page 2 as 1; query values are text.
    expect(cloud.sent.map((s) => s.params)).toEqual([
      { accessToken: 'at.1', pageStart: '0', pageSize: '10' },
      { accessToken: 'at.1', pageStart: '1', pageSize: '10' },
    ])
  })

  it('uses a kept token without asking for a new one, and gets one when none is kept', async () => {
    const cloud = fakeCameraCloud()
    await getAccessToken()
    // Emptied in place, so the same recording goes on and the token request above does not count.
    cloud.sent.length = 0
    const result = await withAccessToken((t) => requestLiveAddress(t, 'C1'))
    expect(result).toEqual({ ok: true, data: { url: 'https://live.test/C1.m3u8' } })
    expect(cloud.paths()).toEqual(['v2/live/address/get'])

    // Without a kept token the same step has to fetch one first, which adds `token/get` in front.
    await fakePlatform().storage.remove(TOKEN_STORAGE_KEY)
    cloud.sent.length = 0
    await withAccessToken((t) => requestLiveAddress(t, 'C1'))
    expect(cloud.paths()).toEqual(['token/get', 'v2/live/address/get'])
  })

  // The renewal lives in `withAccessToken`, so it is tried with two different steps that should
  // behave alike.
  it.each([
    ['the camera list', (t: string) => requestCameraList(t, 3, 10), 'camera/list'],
    ['the live address', (t: string) => requestLiveAddress(t, 'C1'), 'v2/live/address/get'],
  ])('a rejected token on %s: one new token, one repeat', async (_name, step, path) => {
    const cloud = fakeCameraCloud()
    await fakePlatform().storage.set(TOKEN_STORAGE_KEY, 'at.expired')
    const onRenewed = vi.fn()
    const result = await withAccessToken(step, onRenewed)
    expect(result.ok).toBe(true)
    expect(cloud.paths()).toEqual([path, 'token/get', path])
    // The third request is the repeat, and it must carry the new token instead of the expired one.
    expect(cloud.sent[2]!.params.accessToken).toBe('at.1')
    expect(onRenewed).toHaveBeenCalledTimes(1)
    expect(storedToken()).toBe('at.1')
    // A renewal that works stays silent for the user.
    expect(fakePlatform().toasts).toEqual([])
  })

  it('restarts the list from its first page after the renewal', async () => {
    const cloud = fakeCameraCloud({ cameras: 25 })
    await fakePlatform().storage.set(TOKEN_STORAGE_KEY, 'at.expired')
    // The step reads `page` when it runs, so the reset in the callback takes effect on the repeat.
    let page = 3
    const result = await withAccessToken(
      (t) => requestCameraList(t, page, 10),
      () => (page = 1),
    )
    // Page 3 is asked for as 2, the token request has no page at all, and the repeat starts again
    // at 0.
    expect(cloud.sent.map((s) => s.params.pageStart)).toEqual(['2', undefined, '0'])
    expect(result.ok && (result.data as { deviceSerial: string }[])[0]!.deviceSerial).toBe('C001')
  })

  it('stops after one renewal when the cloud keeps rejecting, with a toast', async () => {
    const cloud = fakeCameraCloud({ rejectEvery: true })
    await fakePlatform().storage.set(TOKEN_STORAGE_KEY, 'at.old')
    const result = await withAccessToken((t) => requestCameraList(t, 1, 10))
    expect(result).toEqual({ ok: false })
    // Three requests and no more: a second rejection ends the step, where another renewal could go
    // on without end.
    expect(cloud.paths()).toEqual(['camera/list', 'token/get', 'camera/list'])
    expect(fakePlatform().toastTitles).toEqual([TOKEN_STILL_REJECTED])
  })

  it('shows that the cloud cannot be reached, and keeps no token', async () => {
    fakeCameraCloud({ down: true })
    expect(await withAccessToken((t) => requestLiveAddress(t, 'C1'))).toEqual({ ok: false })
    expect(fakePlatform().toastTitles).toEqual([NO_CLOUD])
    // The failed token request must not leave an empty or broken token behind for the next step.
    expect(storedToken()).toBe('')
  })
})
