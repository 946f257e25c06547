/*
 * Links users to organisations, with an optional role and a position in the user's list. Both
 * reads sort by that position and then by insertion order, so the full organisations and the bare
 * ids come back in the same sequence.
 */
import type { Db } from '../index'
import type { Organization } from './organizations'

export interface Membership {
  userId: string
  organId: string
  roleId: string | null
  sort?: number
}

/** An organisation of the user, with the user's role there. */
export interface MemberOrganization extends Organization {
  roleId: string | null
  roleName: string | null
}

export function userOrganizationsRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO user_organizations (user_id, organ_id, role_id, sort)
    VALUES (@userId, @organId, @roleId, @sort)`)
  // The left join keeps a membership without a role, whose roleName is then null.
  const ofUser =
    db.prepare(`SELECT o.id, o.parent_id AS parentId, o.organ_name AS organName, o.type,
      o.app_show_flag AS appShowFlag, o.sort, o.create_time AS createTime,
      m.role_id AS roleId, r.role_name AS roleName
    FROM user_organizations m
    JOIN organizations o ON o.id = m.organ_id
    LEFT JOIN roles r ON r.id = m.role_id
    WHERE m.user_id = ? ORDER BY m.sort, m.rowid`)
  const organIds = db
    .prepare('SELECT organ_id FROM user_organizations WHERE user_id = ? ORDER BY sort, rowid')
    .pluck()

  return {
    insert(m: Membership): void {
      // The default stands before the spread, so a given sort replaces it. Leave the property out
      // to get 0: an explicit undefined would overwrite it.
      insert.run({ sort: 0, ...m })
    },
    /** In the user's own order; the first is the default current organisation. */
    organizationsOf(userId: string): MemberOrganization[] {
      return ofUser.all(userId) as MemberOrganization[]
    },
    organIdsOf(userId: string): string[] {
      return organIds.all(userId) as string[]
    },
  }
}
