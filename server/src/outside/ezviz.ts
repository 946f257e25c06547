import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import dayjs from 'dayjs'
import { countPayloads, retime } from './mpegts'

/** The camera cloud stand-in answers under this path, as the cloud does at its own host. */
export const EZVIZ_PREFIX = '/ezviz'
export const EZVIZ_MEDIA_DIR = resolve(import.meta.dirname, '..', '..', 'media', 'ezviz')

export interface EzvizOptions {
  /** the application's key and secret; without them every token request is refused */
  appKey?: string
  appSecret?: string
  /** how long a token is accepted */
  tokenTtlMs: number
  /** how long a live address plays, unless the request asks for another `expireTime` */
  liveTtlMs: number
  now: () => number
  /** snapshots (snap/) and the looping live picture (live/index.m3u8 and its segments) */
  mediaDir?: string
}

export interface DemoCamera {
  deviceSerial: string
  channelName: string
  status: 0 | 1
  snapshot: 'roadbed' | 'plant' | 'bridge' | 'tunnel'
}

/** The project's cameras: twelve, so the list has a second page; three are offline. */
export const DEMO_CAMERAS: readonly DemoCamera[] = [
  ['沈本高速 K12+300 路基施工面', 1, 'roadbed'],
  ['沈本高速 2号拌合站出料口', 1, 'plant'],
  ['沈本高速 3号桥架梁区', 1, 'bridge'],
  ['沈本高速 凤凰山隧道进口', 1, 'tunnel'],
  ['沈本高速 K18+600 边坡防护', 0, 'roadbed'],
  ['沈本高速 1号拌合站料场', 1, 'plant'],
  ['丹庄公路 DZ-A1 路基填筑', 1, 'roadbed'],
  ['丹庄公路 大洋河大桥', 1, 'bridge'],
  ['丹庄公路 3号拌合站', 0, 'plant'],
  ['丹庄公路 DZ-A2 项目部大门', 1, 'roadbed'],
  ['鹤大高速 养护段 K1021', 1, 'roadbed'],
  ['鹤大高速 老岭隧道出口', 0, 'tunnel'],
].map(([channelName, status, snapshot], i) => ({
  deviceSerial: `E${String(31050201 + i * 7)}`,
  channelName: channelName as string,
  status: status as 0 | 1,
  snapshot: snapshot as DemoCamera['snapshot'],
}))

// the cloud's own codes and texts
const OK = { code: '200', msg: '操作成功!' }
const BAD_PARAMETER = { code: '10001', msg: '参数错误' }
const TOKEN_REJECTED = { code: '10002', msg: 'accessToken异常或过期' }
const NO_SUCH_APP = { code: '10017', msg: 'appKey不存在' }
const SECRET_MISMATCH = { code: '10030', msg: 'appKey和appSecret不匹配' }
const NO_SUCH_DEVICE = { code: '20002', msg: '设备不存在' }
const DEVICE_OFFLINE = { code: '20007', msg: '设备不在线' }

function same(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** One parameter, from the query or the form body (the cloud takes either); text only. */
function param(request: FastifyRequest, name: string): string | undefined {
  for (const source of [request.query, request.body]) {
    const value = (source as Record<string, unknown> | undefined)?.[name]
    if (typeof value === 'string') return value
  }
  return undefined
}

function wholeNumber(text: string | undefined, fallback: number): number | undefined {
  if (text === undefined || text === '') return fallback
  return /^\d{1,6}$/.test(text) ? Number(text) : undefined
}

/** The address the caller reached this server at, for the absolute addresses of answers. */
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`

interface LoopingStream {
  /** seconds per segment */
  step: number
  segments: Buffer[]
  /** payload packets of each segment, per stream */
  payloads: Map<number, number>[]
}

/** The committed recording (equal segments), played as an endless live stream. */
function readLoop(dir: string): LoopingStream | undefined {
  const index = join(dir, 'index.m3u8')
  if (!existsSync(index)) return undefined
  const lines = readFileSync(index, 'utf8').split(/\r?\n/)
  const segments: Buffer[] = []
  let step = 0
  for (let i = 0; i < lines.length; i++) {
    const m = /^#EXTINF:([\d.]+)/.exec(lines[i]!)
    if (!m) continue
    step = Math.max(step, Number(m[1]))
    segments.push(readFileSync(join(dir, lines[i + 1]!.trim())))
  }
  if (segments.length === 0 || step <= 0) return undefined
  return { step, segments, payloads: segments.map(countPayloads) }
}

/** Segment `seq` of the endless stream: the loop's segment, its clocks and counters moved on. */
export function liveSegment(loop: LoopingStream, seq: number): Buffer {
  const n = loop.segments.length
  const pass = Math.floor(seq / n)
  const index = seq % n
  const counters = new Map<number, number>()
  loop.payloads.forEach((counts, i) => {
    for (const [pid, count] of counts) {
      const before = pass + (i < index ? 1 : 0)
      counters.set(pid, (counters.get(pid) ?? 0) + before * count)
    }
  })
  const ticks = pass * Math.round(n * loop.step * 90_000)
  return retime(loop.segments[index]!, ticks, counters)
}

export const LIVE_WINDOW = 6

/** The live window ending at segment `last`: the newest segments of the endless stream. */
export function livePlaylist(step: number, last: number, query: string): string {
  const first = Math.max(0, last - LIVE_WINDOW + 1)
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(step)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ]
  for (let seq = first; seq <= last; seq++) {
    lines.push(`#EXTINF:${step.toFixed(3)},`, `seg-${seq}.ts?${query}`)
  }
  return lines.join('\n') + '\n'
}

/**
 * Stand-in for the camera cloud (Ezviz open platform): token, camera list and live address
 * with the cloud's paths, form-encoded POSTs and answers (`code` as text, "10002" for a
 * token it does not know or no longer accepts), plus the live streams and snapshots those
 * answers point at.
 */
export async function registerEzviz(app: FastifyInstance, opts: EzvizOptions): Promise<void> {
  const mediaDir = opts.mediaDir ?? EZVIZ_MEDIA_DIR
  const tokens = new Map<string, number>()
  const signingKey = randomBytes(32)
  const loop = readLoop(join(mediaDir, 'live'))
  // the stream runs from the start of the server, a full window already there
  const epoch = opts.now()
  const liveEdge = (step: number) =>
    Math.max(0, Math.floor((opts.now() - epoch) / (step * 1000))) + LIVE_WINDOW - 1
  const bySerial = new Map(DEMO_CAMERAS.map((c) => [c.deviceSerial, c]))

  const tokenAlive = (token: string | undefined) => {
    const until = token === undefined ? undefined : tokens.get(token)
    return until !== undefined && until > opts.now()
  }
  const signature = (serial: string, expire: string) =>
    createHmac('sha256', signingKey).update(`${serial}:${expire}`).digest('hex').slice(0, 32)

  await app.register(
    async (scope) => {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 16 * 1024 },
        (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
      )

      scope.post('/api/lapp/token/get', async (request) => {
        const appKey = param(request, 'appKey')
        const appSecret = param(request, 'appSecret')
        if (!appKey || !appSecret) return BAD_PARAMETER
        if (!opts.appKey || !opts.appSecret || !same(appKey, opts.appKey)) return NO_SUCH_APP
        if (!same(appSecret, opts.appSecret)) return SECRET_MISMATCH
        const now = opts.now()
        for (const [token, until] of tokens) if (until <= now) tokens.delete(token)
        const accessToken = `at.${randomBytes(16).toString('hex')}-${randomBytes(5).toString('hex')}`
        const expireTime = now + opts.tokenTtlMs
        tokens.set(accessToken, expireTime)
        return { data: { accessToken, expireTime }, ...OK }
      })

      scope.post('/api/lapp/camera/list', async (request) => {
        if (!tokenAlive(param(request, 'accessToken'))) return TOKEN_REJECTED
        const pageStart = wholeNumber(param(request, 'pageStart'), 0)
        const pageSize = wholeNumber(param(request, 'pageSize'), 10)
        if (pageStart === undefined || pageSize === undefined || pageSize < 1 || pageSize > 50)
          return BAD_PARAMETER
        const origin = originOf(request)
        const data = DEMO_CAMERAS.slice(pageStart * pageSize, (pageStart + 1) * pageSize).map(
          (c) => ({
            deviceSerial: c.deviceSerial,
            channelNo: 1,
            channelName: c.channelName,
            status: c.status,
            isShared: '0',
            picUrl: `${origin}${EZVIZ_PREFIX}/snap/${c.snapshot}.jpg`,
            isEncrypt: 0,
            videoLevel: 2,
            permission: -1,
          }),
        )
        return {
          page: { total: DEMO_CAMERAS.length, page: pageStart, size: pageSize },
          data,
          ...OK,
        }
      })

      scope.post('/api/lapp/v2/live/address/get', async (request) => {
        if (!tokenAlive(param(request, 'accessToken'))) return TOKEN_REJECTED
        const serial = param(request, 'deviceSerial')
        if (!serial || serial.length > 50) return BAD_PARAMETER
        const camera = bySerial.get(serial)
        if (!camera) return NO_SUCH_DEVICE
        if (camera.status !== 1) return DEVICE_OFFLINE
        // expireTime in seconds, 30 s to 720 days, as the cloud takes it
        const asked = wholeNumber(param(request, 'expireTime'), 0)
        if (asked === undefined || (asked !== 0 && (asked < 30 || asked > 720 * 86400)))
          return BAD_PARAMETER
        const until = opts.now() + (asked ? asked * 1000 : opts.liveTtlMs)
        const expire = String(Math.floor(until / 1000))
        const query = `expire=${expire}&t=${signature(serial, expire)}`
        return {
          data: {
            id: randomBytes(9).readBigUInt64BE().toString(),
            url: `${originOf(request)}${EZVIZ_PREFIX}/live/${serial}/index.m3u8?${query}`,
            expireTime: dayjs(until).format('YYYY-MM-DD HH:mm:ss'),
          },
          ...OK,
        }
      })

      /** The signed query of a live address, while it has not expired. */
      const liveQuery = (request: FastifyRequest, reply: FastifyReply) => {
        const { serial } = request.params as { serial: string }
        const expire = param(request, 'expire') ?? ''
        const t = param(request, 't') ?? ''
        const valid =
          /^\d{1,12}$/.test(expire) &&
          same(t, signature(serial, expire)) &&
          Number(expire) * 1000 > opts.now()
        if (!valid || !loop) {
          void reply.code(403).type('text/plain; charset=utf-8').send('播放地址无效或已过期')
          return undefined
        }
        return `expire=${expire}&t=${encodeURIComponent(t)}`
      }

      scope.get('/live/:serial/index.m3u8', async (request, reply) => {
        const query = liveQuery(request, reply)
        if (query === undefined || !loop) return reply
        return reply
          .header('cache-control', 'no-cache')
          .type('application/vnd.apple.mpegurl')
          .send(livePlaylist(loop.step, liveEdge(loop.step), query))
      })

      scope.get('/live/:serial/:segment', async (request, reply) => {
        const m = /^seg-(\d{1,15})\.ts$/.exec((request.params as { segment: string }).segment)
        if (!m) return reply.code(404).send()
        const query = liveQuery(request, reply)
        if (query === undefined || !loop) return reply
        return reply
          .header('cache-control', 'max-age=60')
          .type('video/mp2t')
          .send(liveSegment(loop, Number(m[1])))
      })

      if (existsSync(join(mediaDir, 'snap'))) {
        await scope.register(fastifyStatic, {
          root: join(mediaDir, 'snap'),
          prefix: '/snap/',
          decorateReply: false,
          index: false,
          list: false,
          dotfiles: 'deny',
        })
      }
    },
    { prefix: EZVIZ_PREFIX },
  )
}
