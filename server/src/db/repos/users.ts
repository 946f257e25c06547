import type { Db } from '../index'

export interface User {
  id: string
  userAccount: string
  name: string
  phone: string
  createTime: string
}

export interface UserWithHash extends User {
  passwordHash: string
}

const COLUMNS = `id, user_account AS userAccount, name, phone, create_time AS createTime`

export function usersRepo(db: Db) {
  const insert =
    db.prepare(`INSERT INTO users (id, user_account, name, phone, password_hash, create_time)
    VALUES (@id, @userAccount, @name, @phone, @passwordHash, @createTime)`)
  const byId = db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`)
  const byAccount = db.prepare(
    `SELECT ${COLUMNS}, password_hash AS passwordHash FROM users WHERE user_account = ?`,
  )
  const count = db.prepare('SELECT count(*) FROM users').pluck()

  return {
    insert(user: UserWithHash): void {
      insert.run(user)
    },
    get(id: string): User | undefined {
      return byId.get(id) as User | undefined
    },
    /** With the password hash: only the login and the registration need it. */
    findByAccount(userAccount: string): UserWithHash | undefined {
      return byAccount.get(userAccount) as UserWithHash | undefined
    },
    count(): number {
      return Number(count.get())
    },
  }
}
