import { createHash, randomBytes } from 'node:crypto'
import type { Repos } from '../db/repos/index'

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/**
 * Starts a session and returns its token: 256 random bits as hex, shown to the app only. A user
 * holds at most `maxSessions` live sessions: the oldest end first.
 */
export function startSession(
  repos: Repos,
  userId: string,
  now: number,
  ttlMs: number,
  maxSessions = Infinity,
): string {
  const token = randomBytes(32).toString('hex')
  repos.sessions.insert({
    tokenHash: hashToken(token),
    userId,
    createdAt: now,
    expiresAt: now + ttlMs,
  })
  if (Number.isFinite(maxSessions)) repos.sessions.keepNewest(userId, Math.max(1, maxSessions))
  return token
}

/** The user of a live session, or undefined for an unknown, ended or expired token. */
export function sessionUser(
  repos: Repos,
  token: string | undefined,
  now: number,
): string | undefined {
  if (!token || token.length > 256) return undefined
  const hash = hashToken(token)
  const session = repos.sessions.findByHash(hash)
  if (!session) return undefined
  if (session.expiresAt <= now) {
    repos.sessions.remove(hash)
    return undefined
  }
  return session.userId
}

export function endSession(repos: Repos, token: string): boolean {
  return repos.sessions.remove(hashToken(token))
}
