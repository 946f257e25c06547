import type { Db } from '../index'

export type OrganType = 0 | 1 | 2 | 3

/** An organisation node as the app reads it. */
export interface Organization {
  id: string
  parentId: string | null
  organName: string
  type: OrganType
  appShowFlag: 0 | 1
  sort: number
  createTime: string
}

export type NewOrganization = Omit<Organization, 'appShowFlag' | 'sort'> &
  Partial<Pick<Organization, 'appShowFlag' | 'sort'>>

function columns(t: string): string {
  return `${t}.id, ${t}.parent_id AS parentId, ${t}.organ_name AS organName, ${t}.type,
    ${t}.app_show_flag AS appShowFlag, ${t}.sort, ${t}.create_time AS createTime`
}

// A cycle in parent ids must not hang a query; real trees are a handful of levels deep.
const MAX_DEPTH = 64

export function organizationsRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO organizations
    (id, parent_id, organ_name, type, app_show_flag, sort, create_time)
    VALUES (@id, @parentId, @organName, @type, @appShowFlag, @sort, @createTime)`)
  const byId = db.prepare(`SELECT ${columns('o')} FROM organizations o WHERE id = ?`)
  const children = db.prepare(
    `SELECT ${columns('o')} FROM organizations o WHERE parent_id = ? ORDER BY sort, organ_name`,
  )
  const shownChildren = db.prepare(
    `SELECT ${columns('o')} FROM organizations o WHERE parent_id = ? AND app_show_flag = ?
     ORDER BY sort, organ_name`,
  )
  // self first, then each parent up to the top
  const ancestry = db.prepare(`WITH RECURSIVE chain (id, parent_id, depth) AS (
      SELECT id, parent_id, 0 FROM organizations WHERE id = ?
      UNION ALL
      SELECT o.id, o.parent_id, c.depth + 1 FROM organizations o JOIN chain c ON o.id = c.parent_id
      WHERE c.depth < ${MAX_DEPTH}
    )
    SELECT ${columns('o')} FROM chain JOIN organizations o ON o.id = chain.id ORDER BY chain.depth DESC`)
  // every organisation at or below any of the roots given as a JSON array of ids
  const subtree = db.prepare(`WITH RECURSIVE sub (id, depth) AS (
      SELECT o.id, 0 FROM json_each(?) j JOIN organizations o ON o.id = j.value
      UNION
      SELECT o.id, s.depth + 1 FROM organizations o JOIN sub s ON o.parent_id = s.id
      WHERE s.depth < ${MAX_DEPTH}
    )
    SELECT DISTINCT ${columns('o')} FROM sub JOIN organizations o ON o.id = sub.id ORDER BY o.sort, o.organ_name`)

  return {
    insert(org: NewOrganization): void {
      insert.run({ appShowFlag: 0, sort: 0, ...org })
    },
    get(id: string): Organization | undefined {
      return byId.get(id) as Organization | undefined
    },
    /** Direct children; with a flag, only those carrying it. */
    children(parentId: string, appShowFlag?: 0 | 1): Organization[] {
      return (
        appShowFlag === undefined
          ? children.all(parentId)
          : shownChildren.all(parentId, appShowFlag)
      ) as Organization[]
    },
    /** From the top of the tree down to the organisation itself; empty when it does not exist. */
    chain(id: string): Organization[] {
      return ancestry.all(id) as Organization[]
    },
    /** The roots and everything below them. */
    subtree(rootIds: readonly string[]): Organization[] {
      return subtree.all(JSON.stringify(rootIds)) as Organization[]
    },
  }
}
