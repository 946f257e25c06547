import { vi } from 'vitest'

export interface SentCall {
  /** the path after /api/lapp/: "token/get", "camera/list", "v2/live/address/get" */
  path: string
  params: Record<string, string>
  method?: string
  contentType?: string
  body?: unknown
}

export interface FakeCameraCloudOptions {
  /** cameras in the list; every third is offline */
  cameras?: number
  /** the cloud rejects even the tokens it has just given */
  rejectEvery?: boolean
  /** no answer at all */
  down?: boolean
}

/**
 * A camera cloud behind the global fetch: numbered tokens, a paged camera list (pages from 0)
 * and live addresses; an unknown or expired token gets "10002".
 */
export function fakeCameraCloud(options: FakeCameraCloudOptions = {}) {
  const sent: SentCall[] = []
  let issued = 0
  const accepted = new Set<string>()
  const cameras = Array.from({ length: options.cameras ?? 0 }, (_, i) => ({
    deviceSerial: `C${String(i + 1).padStart(3, '0')}`,
    channelName: `摄像头${i + 1}`,
    status: i % 3 === 2 ? 0 : 1,
    picUrl: `https://snap.test/${i + 1}.jpg`,
  }))
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      if (options.down) throw new TypeError('Failed to fetch')
      const u = new URL(url, 'http://cloud.test')
      const params = Object.fromEntries(u.searchParams)
      const path = u.pathname.slice(u.pathname.indexOf('/api/lapp/') + 10)
      sent.push({
        path,
        params,
        method: init?.method,
        contentType: new Headers(init?.headers).get('content-type') ?? undefined,
        body: init?.body,
      })
      if (path === 'token/get') {
        const accessToken = `at.${++issued}`
        if (!options.rejectEvery) accepted.add(accessToken)
        return Response.json({ code: '200', msg: '操作成功!', data: { accessToken } })
      }
      if (!accepted.has(params.accessToken!)) {
        return Response.json({ code: '10002', msg: 'accessToken异常或过期' })
      }
      if (path === 'camera/list') {
        const size = Number(params.pageSize)
        const start = Number(params.pageStart) * size
        return Response.json({ code: '200', data: cameras.slice(start, start + size) })
      }
      return Response.json({
        code: '200',
        data: { url: `https://live.test/${params.deviceSerial}.m3u8` },
      })
    }),
  )
  return {
    sent,
    cameras,
    /** a token the cloud accepts, as one kept from an earlier visit */
    issueToken: () => {
      const token = `at.${++issued}`
      accepted.add(token)
      return token
    },
    paths: () => sent.map((s) => s.path),
    /** the cloud forgets every token it gave */
    expireTokens: () => accepted.clear(),
  }
}
