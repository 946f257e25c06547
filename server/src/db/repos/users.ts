import { accountKey } from '../../auth/accountName'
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
    db.prepare(`INSERT INTO users (id, user_account, account_key, name, phone, password_hash,
    create_time) VALUES (@id, @userAccount, @accountKey, @name, @phone, @passwordHash, @createTime)`)
  const byId = db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`)
  const byAccount = db.prepare(
    `SELECT ${COLUMNS}, password_hash AS passwordHash FROM users WHERE account_key = ?`,
  )
  const count = db.prepare('SELECT count(*) FROM users').pluck()

  return {
    /** A name whose normal form another account has is refused by the database (unique). */
    insert(user: UserWithHash): void {
      insert.run({ ...user, accountKey: accountKey(user.userAccount) })
    },
    get(id: string): User | undefined {
      return byId.get(id) as User | undefined
    },
    /**
     * The account whose name has the same normal form (`accountKey`), with the password hash:
     * only the login and the registration need it.
     */
    findByAccount(userAccount: string): UserWithHash | undefined {
      return byAccount.get(accountKey(userAccount)) as UserWithHash | undefined
    },
    count(): number {
      return Number(count.get())
    },
  }
}
