/**
 * The app's one file upload: POST `web/sys_file/upload` as multipart, with progress. With
 * `ISDECRYPT` the form fields travel sealed in the one field `data` and the answer comes sealed
 * in its body fields "secret-key" and `data`; without it, plain fields and a plain answer.
 *
 * The file is the caller's: a failed upload leaves it untouched, to be sent again.
 */
import { platform } from '@/platform'
import { HTTP_REQUEST_URL, ISDECRYPT, REQUEST_TIMEOUT_MS } from '@/core/config'
import { API_PREFIX, filePaths } from '@contract/paths'
import { openUploadRecord, sealUpload } from '@/core/envelope'
import { isRecord } from '@/core/records'
import type { Failure } from '@/core/failure'
import { NO_ANSWER, NO_NETWORK, NOT_SIGNED_IN } from './request'
import { checkLogin, toLogin, useAppStore } from './store'
import { reportNoNetwork } from '@/shell/connectivity'

export interface UploadFields {
  moduleCode: string
  moduleTableId: string
  sortNumber: number
  needThumbnail: boolean
}

/** The server's record of the stored file; `url` is relative to `HTTP_REQUEST_URL`. */
export interface UploadedFile {
  url: string
  [field: string]: unknown
}

export interface UploadOptions {
  /** Called with the share sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void
  /** Stops the transfer; the upload then fails with `UPLOAD_ABORTED`. */
  signal?: AbortSignal
  /** Name of the file part; the server chooses its own stored name whatever this says. */
  fileName?: string
  /** Overrides the build's `ISDECRYPT` (tests send both forms). */
  sealed?: boolean
}

/** The upload's token header is always this name, whatever the API client's setting is. */
export const UPLOAD_TOKEN_HEADER = 'vrsmtoken'
export const UPLOAD_FAILED = '上传失败，请重试'
export const UPLOAD_ABORTED = '上传已取消'

interface RawAnswer {
  status: number
  text: string
}

function send(
  url: string,
  form: FormData,
  headers: Record<string, string>,
  options: UploadOptions,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = REQUEST_TIMEOUT_MS
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) options.onProgress?.(Math.min(1, e.loaded / e.total))
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => reject({ msg: NO_ANSWER, status: 1 } satisfies Failure)
    xhr.ontimeout = xhr.onerror
    xhr.onabort = () => reject({ msg: UPLOAD_ABORTED, status: 2 } satisfies Failure)
    const signal = options.signal
    if (signal?.aborted) return xhr.abort()
    signal?.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(form)
  })
}

function tokenHeader(): Record<string, string> {
  const token = useAppStore().token
  return token ? { [UPLOAD_TOKEN_HEADER]: token } : {}
}

function fieldTexts(fields: UploadFields): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
}

/**
 * The sealed form of the upload: the fields plus `timestamp` under a fresh key in the one form
 * field `data`, and the headers "secret-key" (the wrapped key) and `vrsmtoken`.
 */
export function getDateHeader(fields: Record<string, unknown>): {
  formData: Record<string, string>
  header: Record<string, string>
} {
  const { secretKey, data } = sealUpload(fields)
  return { formData: { data }, header: { 'secret-key': secretKey, ...tokenHeader() } }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Uploads one photo. Resolves with the stored file (its `url` at least); rejects with a
 * failure value as the API client does: "未登录", no network, no answer, the server's message,
 * or the whole answer for a 401 (after its toast and the login page).
 */
export async function uploadImg(
  file: Blob,
  fields: UploadFields,
  options: UploadOptions = {},
): Promise<UploadedFile> {
  const store = useAppStore()
  if (!store.token && !checkLogin()) {
    toLogin()
    throw { msg: NOT_SIGNED_IN } satisfies Failure
  }
  const network = await platform.device.networkType().catch(() => 'unknown')
  if (network === 'none') {
    // the app-wide banner says it, as for every call
    reportNoNetwork()
    throw { msg: NO_NETWORK, status: 0 } satisfies Failure
  }

  const sealed = options.sealed ?? ISDECRYPT
  const { formData, header } = sealed
    ? getDateHeader({ ...fields })
    : { formData: fieldTexts(fields), header: tokenHeader() }
  // the envelope has already warned about its broken key setting
  if (sealed && (!header['secret-key'] || !formData.data)) throw UPLOAD_FAILED satisfies Failure
  const form = new FormData()
  for (const [name, value] of Object.entries(formData)) form.append(name, value)
  form.append('file', file, options.fileName ?? 'photo.jpg')

  const answer = await send(
    HTTP_REQUEST_URL + API_PREFIX + filePaths.uploadApi,
    form,
    header,
    options,
  )
  const body = parseJson(answer.text)
  const record = sealed ? openUploadRecord(body) : isRecord(body) ? body : {}
  return decide(record)
}

function decide(record: Record<string, unknown>): UploadedFile {
  const msg = typeof record.msg === 'string' ? record.msg : ''
  if (record.code === 200 || record.code === '200') {
    const data = record.data
    // a success without an address would put a broken picture in the list
    if (isRecord(data) && typeof data.url === 'string' && data.url) {
      return data as UploadedFile
    }
    throw UPLOAD_FAILED satisfies Failure
  }
  if (record.code === 401) {
    platform.ui.toast({ title: msg, icon: 'none', duration: 2000 })
    toLogin()
    throw record as Failure
  }
  throw (msg || UPLOAD_FAILED) satisfies Failure
}
