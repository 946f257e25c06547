import { accountKey } from '../../auth/accountName'
import type Database from 'better-sqlite3'

/**
 * Accounts are found by one normal form of their name (trimmed, NFKC, case-folded), so that a
 * full-width or differently cased twin of an account cannot be registered beside it.
 */
export default {
  sql: `ALTER TABLE users ADD COLUMN account_key TEXT;`,
  run(db: Database.Database) {
    const users = db.prepare('SELECT id, user_account AS account FROM users').all() as {
      id: string
      account: string
    }[]
    const byKey = new Map<string, string>()
    const set = db.prepare('UPDATE users SET account_key = ? WHERE id = ?')
    for (const u of users) {
      const key = accountKey(u.account)
      const twin = byKey.get(key)
      if (twin !== undefined) {
        throw new Error(
          `accounts "${twin}" and "${u.account}" differ only in case, width or blanks: rename one, then start again`,
        )
      }
      byKey.set(key, u.account)
      set.run(key, u.id)
    }
    db.exec('CREATE UNIQUE INDEX users_account_key ON users (account_key)')
  },
}
