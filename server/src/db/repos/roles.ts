/*
 * Stores roles and reads one back by id, with the SQL alias turning role_name into roleName; an
 * unknown id gives undefined.
 */
import type { Db } from '../index'

export interface Role {
  id: string
  roleName: string
}

export function rolesRepo(db: Db) {
  const insert = db.prepare('INSERT INTO roles (id, role_name) VALUES (@id, @roleName)')
  const byId = db.prepare('SELECT id, role_name AS roleName FROM roles WHERE id = ?')
  return {
    insert(role: Role): void {
      insert.run(role)
    },
    get(id: string): Role | undefined {
      return byId.get(id) as Role | undefined
    },
  }
}
