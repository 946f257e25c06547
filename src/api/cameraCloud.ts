import { DEFAULT_TIMEOUT_MS, EZVIZ_APP_KEY, EZVIZ_APP_SECRET, EZVIZ_URL } from '@/core/config'
import { isRecord } from '@/core/records'
import { platform } from '@/platform'

/**
 * The camera cloud (Ezviz open platform), called directly: form-encoded POSTs with the
 * parameters in the query and an empty body, answers with `code` as text. The access token
 * lives in device storage until the cloud rejects it.
 */
export const TOKEN_STORAGE_KEY = 'ysAccessToken'
export const OK = '200'
/** The cloud no longer accepts the token. */
export const TOKEN_REJECTED = '10002'

export const TOKEN_PATH = '/api/lapp/token/get'
export const CAMERA_LIST_PATH = '/api/lapp/camera/list'
export const LIVE_ADDRESS_PATH = '/api/lapp/v2/live/address/get'

export const NO_CLOUD = '无法连接到视频服务器'
export const CLOUD_REFUSED = '视频服务暂不可用，请稍后重试'
export const TOKEN_STILL_REJECTED = '视频服务授权失败，请稍后重试'

export interface CloudAnswer {
  code: string
  msg: string
  data: unknown
}

/** A camera of the list; other fields of the cloud ride along. */
export interface CameraRecord {
  deviceSerial: string
  channelName?: string
  /** 1 online, 0 offline */
  status?: number
  picUrl?: string
  [field: string]: unknown
}

/** One cloud call; null when no answer came (network, time-out, not JSON). */
async function call(path: string, params: Record<string, string>): Promise<CloudAnswer | null> {
  const url = `${EZVIZ_URL}${path}?${new URLSearchParams(params)}`
  try {
    // from the device in the packaged app, where the cloud's origin rule does not apply
    const res = await platform.http.request({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
      timeout: DEFAULT_TIMEOUT_MS,
    })
    const body: unknown = JSON.parse(res.text)
    if (!isRecord(body)) return null
    return {
      code: String(body.code ?? ''),
      msg: typeof body.msg === 'string' ? body.msg : '',
      data: body.data,
    }
  } catch {
    return null
  }
}

export function requestToken(): Promise<CloudAnswer | null> {
  return call(TOKEN_PATH, { appKey: EZVIZ_APP_KEY, appSecret: EZVIZ_APP_SECRET })
}

/**
 * One page of cameras. `page` counts from 1, as the list pages keep it; the cloud counts
 * its pages from 0.
 */
export function requestCameraList(
  accessToken: string,
  page: number,
  pageSize: number,
): Promise<CloudAnswer | null> {
  return call(CAMERA_LIST_PATH, {
    accessToken,
    pageStart: String(Math.max(0, page - 1)),
    pageSize: String(pageSize),
  })
}

export function requestLiveAddress(
  accessToken: string,
  deviceSerial: string,
): Promise<CloudAnswer | null> {
  return call(LIVE_ADDRESS_PATH, { accessToken, deviceSerial })
}

export function storedToken(): string {
  const token = platform.storage.get<unknown>(TOKEN_STORAGE_KEY)
  return typeof token === 'string' ? token : ''
}

/** A new token from the cloud, stored for every later page; undefined with a toast on failure. */
export async function getAccessToken(): Promise<string | undefined> {
  const answer = await requestToken()
  const data = answer?.data
  const token = isRecord(data) && typeof data.accessToken === 'string' ? data.accessToken : ''
  if (answer?.code !== OK || !token) {
    platform.ui.toast({ title: answer ? answer.msg || CLOUD_REFUSED : NO_CLOUD, icon: 'none' })
    return undefined
  }
  await platform.storage.set(TOKEN_STORAGE_KEY, token).catch((err: unknown) => {
    platform.logger.log('存储失败', err)
  })
  return token
}

export type CloudResult = { ok: true; data: unknown } | { ok: false }

/**
 * One step against the cloud with the kept token (a new one when none is kept). A rejected
 * token is renewed once and the step repeated once, after `onRenewed` has reset what the step
 * depends on; a cloud that rejects the new token too ends the step with a toast instead of
 * renewing forever.
 */
export async function withAccessToken(
  step: (accessToken: string) => Promise<CloudAnswer | null>,
  onRenewed?: () => void,
): Promise<CloudResult> {
  let token = storedToken() || (await getAccessToken())
  if (!token) return { ok: false }
  let answer = await step(token)
  if (answer?.code === TOKEN_REJECTED) {
    token = await getAccessToken()
    if (!token) return { ok: false }
    onRenewed?.()
    answer = await step(token)
    if (answer?.code === TOKEN_REJECTED) {
      platform.ui.toast({ title: TOKEN_STILL_REJECTED, icon: 'none' })
      return { ok: false }
    }
  }
  if (answer?.code !== OK) {
    platform.ui.toast({ title: answer ? answer.msg || CLOUD_REFUSED : NO_CLOUD, icon: 'none' })
    return { ok: false }
  }
  return { ok: true, data: answer.data }
}
