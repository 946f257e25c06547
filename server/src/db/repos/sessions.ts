import type { Db } from '../index'

export interface Session {
  tokenHash: string
  userId: string
  createdAt: number
  expiresAt: number
}

/** Rows are keyed by the token's SHA-256; the token itself never reaches the database. */
export function sessionsRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
    VALUES (@tokenHash, @userId, @createdAt, @expiresAt)`)
  const byHash = db.prepare(`SELECT token_hash AS tokenHash, user_id AS userId,
    created_at AS createdAt, expires_at AS expiresAt FROM sessions WHERE token_hash = ?`)
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  // rowid breaks ties between sessions started in the same millisecond
  const keepNewest = db.prepare(`DELETE FROM sessions WHERE user_id = @userId AND rowid NOT IN (
    SELECT rowid FROM sessions WHERE user_id = @userId
    ORDER BY created_at DESC, rowid DESC LIMIT @keep)`)

  return {
    insert(s: Session): void {
      insert.run(s)
    },
    findByHash(tokenHash: string): Session | undefined {
      return byHash.get(tokenHash) as Session | undefined
    },
    remove(tokenHash: string): boolean {
      return remove.run(tokenHash).changes > 0
    },
    removeExpired(now: number): number {
      return removeExpired.run(now).changes
    },
    /** Ends the user's oldest sessions beyond the newest `keep`; returns how many ended. */
    keepNewest(userId: string, keep: number): number {
      return keepNewest.run({ userId, keep }).changes
    },
  }
}
