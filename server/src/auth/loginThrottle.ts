import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CreateRateLimitOptions } from '@fastify/rate-limit'
import type { AppSettings } from '../settings'

/**
 * Failed logins are counted per account and per address, through the rate-limit plug-in's
 * counters: every attempt takes a slot of both, and a good password gives its slots back, so
 * only failures add up. Past either limit the login is refused without checking the password,
 * for a known account and an unknown one alike.
 */
export interface LoginThrottle {
  /** counts the attempt; the message to answer with when it is refused */
  attempt(request: FastifyRequest, accountKey: string): Promise<string | undefined>
  /** the password was right: the attempt does not count */
  succeeded(request: FastifyRequest, accountKey: string): Promise<void>
}

export const THROTTLE_MSG = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`

// counters kept in memory; enough that spraying account names cannot push a real one out
const COUNTERS = 100_000

export function createLoginThrottle(
  app: FastifyInstance,
  limits: AppSettings['loginThrottle'],
): LoginThrottle {
  const accounts = new WeakMap<FastifyRequest, string>()
  const counter = (max: number, keyGenerator: (req: FastifyRequest) => string) =>
    app.createRateLimit({
      max,
      timeWindow: limits.windowMs,
      keyGenerator,
      // read by the plug-in's memory store, missing from its option types
      cache: COUNTERS,
    } as CreateRateLimitOptions)
  const perAccount = counter(limits.perAccount, (req) => accounts.get(req) ?? '')
  const perAddress = counter(limits.perAddress, (req) => req.ip)

  return {
    async attempt(request, accountKey) {
      accounts.set(request, accountKey)
      const [account, address] = await Promise.all([perAccount(request), perAddress(request)])
      let refused = false
      let wait = 0
      for (const l of [account, address]) {
        if (l.isAllowed || !l.isExceeded) continue
        refused = true
        wait = Math.max(wait, l.ttl)
      }
      return refused ? THROTTLE_MSG(Math.max(1, Math.ceil(wait / 60_000))) : undefined
    },
    async succeeded(request, accountKey) {
      accounts.set(request, accountKey)
      await Promise.all([
        perAccount(request, { refund: true }),
        perAddress(request, { refund: true }),
      ])
    },
  }
}
