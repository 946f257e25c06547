/*
 * Holds one fixed demo organisation as constants and writes it through the repositories: the tree
 * from the root down, then the roles, then each account with its memberships. Ids are computed
 * from keys and account names, so the photo and record seeds reach the same rows from the same
 * keys without being handed any ids. The account listing reads the constants alone and needs no
 * database.
 */
import type { Repos } from '../db/repos/index'
import type { OrganType } from '../db/repos/organizations'
import { DEFAULTS } from '../settings'
import { demoOrgId, demoUserId, seedId } from './ids'

/**
 * The key is turned into the stored id and is what memberships refer to, so it must be unique in
 * the whole tree. The parent is not written here; the nesting supplies it.
 */
interface OrgSeed {
  key: string
  name: string
  type: OrganType
  hidden?: boolean
  children?: OrgSeed[]
}

/** A supervision company with departments, road projects and their sections. */
export const DEMO_TREE: OrgSeed = {
  key: 'company',
  name: '华通交通建设监理有限公司',
  type: 3,
  children: [
    {
      key: 'dept-engineering',
      name: '工程管理部',
      type: 0,
      children: [
        {
          key: 'project-shenben',
          name: '沈阳至本溪高速公路改扩建工程监理项目',
          type: 1,
          children: [
            { key: 'section-sb1', name: 'SBJL-1标段', type: 2 },
            { key: 'section-sb2', name: 'SBJL-2标段', type: 2 },
          ],
        },
        {
          key: 'project-g228',
          name: 'G228丹东至庄河段一级公路工程监理项目',
          type: 1,
          children: [
            { key: 'section-dz1', name: 'DZ-A1标段', type: 2 },
            { key: 'section-dz2', name: 'DZ-A2标段', type: 2 },
            // finished long ago; kept for the records, no longer shown in the app
            { key: 'section-dz0', name: 'DZ-A0标段（已完工）', type: 2, hidden: true },
          ],
        },
      ],
    },
    { key: 'dept-quality', name: '技术质量部', type: 0 },
    // self-registered accounts land here until an administrator places them
    { key: 'dept-register', name: '新用户待分配部', type: 0 },
    {
      key: 'company-liaoning',
      name: '华通交通建设监理有限公司辽宁分公司',
      type: 3,
      children: [
        {
          key: 'project-heda',
          name: '鹤大高速公路养护工程监理项目',
          type: 1,
          children: [{ key: 'section-hd1', name: 'HD-YH1标段', type: 2 }],
        },
      ],
    },
  ],
}

/**
 * Accounts pick their role by position in this list, so reordering it would silently give them
 * other roles.
 */
export const DEMO_ROLES = [
  { id: seedId('role:chief'), roleName: '总监理工程师' },
  { id: DEFAULTS.registerRoleId, roleName: '监理工程师' },
  { id: seedId('role:inspector'), roleName: '监理员' },
] as const

export interface DemoUser {
  userAccount: string
  name: string
  phone: string
  /** organisation keys with the role held there */
  organizations: { key: string; roleId: string }[]
}

/**
 * The position of an account here also picks its password hash in seedOrganisation, so the hashes
 * passed there must follow this order.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    userAccount: 'zhangwei',
    name: '张伟',
    phone: '13800000001',
    organizations: [{ key: 'company', roleId: DEMO_ROLES[0].id }],
  },
  {
    userAccount: 'lina',
    name: '李娜',
    phone: '13800000002',
    organizations: [
      { key: 'project-shenben', roleId: DEMO_ROLES[1].id },
      { key: 'section-dz1', roleId: DEMO_ROLES[1].id },
    ],
  },
  {
    userAccount: 'wangqiang',
    name: '王强',
    phone: '13800000003',
    organizations: [{ key: 'section-sb1', roleId: DEMO_ROLES[2].id }],
  },
  {
    userAccount: 'zhaomin',
    name: '赵敏',
    phone: '13800000004',
    organizations: [{ key: 'company-liaoning', roleId: DEMO_ROLES[0].id }],
  },
  { userAccount: 'chenjie', name: '陈杰', phone: '13800000005', organizations: [] },
]

/** The organisation tree, the roles and the accounts with their memberships. */
export function seedOrganisation(repos: Repos, created: string, hashes: readonly string[]): void {
  // Inserts a node before its children, so the parent row is written before a child names it. Sort
  // is the position among siblings: section-dz0 is third under project-g228 and gets sort 2, with
  // appShowFlag 1 because it is hidden.
  const addOrg = (node: OrgSeed, parentId: string | null, sort: number) => {
    const id = demoOrgId(node.key)
    repos.organizations.insert({
      id,
      parentId,
      organName: node.name,
      type: node.type,
      appShowFlag: node.hidden ? 1 : 0,
      sort,
      createTime: created,
    })
    node.children?.forEach((child, i) => addOrg(child, id, i))
  }
  addOrg(DEMO_TREE, null, 0)
  for (const role of DEMO_ROLES) repos.roles.insert(role)

  // One hash per account is needed: zhangwei takes hashes[0] and chenjie hashes[4].
  DEMO_USERS.forEach((u, i) => {
    const id = demoUserId(u.userAccount)
    repos.users.insert({
      id,
      userAccount: u.userAccount,
      name: u.name,
      phone: u.phone,
      passwordHash: hashes[i],
      createTime: created,
    })
    // The order of the memberships becomes their sort, so lina has project-shenben at 0 and
    // section-dz1 at 1.
    u.organizations.forEach((m, sort) =>
      repos.userOrganizations.insert({
        userId: id,
        organId: demoOrgId(m.key),
        roleId: m.roleId,
        sort,
      }),
    )
  })
}

/** One line per demo account: account, name, role and organisations, for the start banner. */
export function describeDemoAccounts(): string[] {
  const names = new Map<string, string>()
  const walk = (n: OrgSeed) => {
    names.set(n.key, n.name)
    n.children?.forEach(walk)
  }
  walk(DEMO_TREE)
  const roles = new Map<string, string>(DEMO_ROLES.map((r) => [r.id, r.roleName]))
  return DEMO_USERS.map((u) => {
    const where = u.organizations.map((m) => `${names.get(m.key)}（${roles.get(m.roleId)}）`)
    // Padding to ten characters lines the names up: lina gets six spaces, wangqiang one. An
    // account without memberships, like chenjie, gets a fixed text instead of an empty end.
    return `${u.userAccount.padEnd(10)} ${u.name}  ${where.length ? where.join('、') : '不在任何组织'}`
  })
}
