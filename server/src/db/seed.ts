import { createHash } from 'node:crypto'
import dayjs from 'dayjs'
import { hashPassword } from '../auth/passwords'
import { DEFAULTS } from '../settings'
import { formatDateTime } from '../util'
import type { Db } from './index'
import { createRepos } from './repos/index'
import type { OrganType } from './repos/organizations'

/** Stable ids for the demo data, so tests and demos can name an organisation or a user. */
export function seedId(key: string): string {
  return createHash('sha256').update(`brenvale-seed:${key}`).digest('hex').slice(0, 32)
}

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

/** Ids of the demo organisations by key; the registration department keeps its fixed id. */
export function demoOrgId(key: string): string {
  return key === 'dept-register' ? DEFAULTS.registerOrganId : seedId(`org:${key}`)
}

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

export function demoUserId(userAccount: string): string {
  return seedId(`user:${userAccount}`)
}

interface TaskSeed {
  user: string
  org: string
  daysAgo: number
  time: string
  notifyType: number
  read: boolean
  content: string
}

const DEMO_TASKS: readonly TaskSeed[] = [
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 0,
    time: '17:30:00',
    notifyType: 2,
    read: false,
    content:
      '您今天在沈阳至本溪高速公路改扩建工程监理项目已记录4条随手记，AI已整理完毕，请及时提交今日监理日志。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 0,
    time: '09:05:00',
    notifyType: 2,
    read: false,
    content: 'SBJL-2标段K12+300桥梁桩基今日计划浇筑，请安排旁站监理并填写旁站记录。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 1,
    time: '18:10:00',
    notifyType: 2,
    read: true,
    content: '昨日监理日志已生成，请核对施工部位、材料进场及安全检查内容后提交。',
  },
  {
    user: 'lina',
    org: 'section-dz1',
    daysAgo: 2,
    time: '16:45:00',
    notifyType: 2,
    read: false,
    content: 'DZ-A1标段路基填筑压实度抽检结果已上传，其中2处未达标，请跟进整改。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 0,
    time: '08:00:00',
    notifyType: 1,
    read: false,
    content: '本周五上午九点在项目部召开监理例会，请准时参加。',
  },
  {
    user: 'wangqiang',
    org: 'section-sb1',
    daysAgo: 0,
    time: '17:40:00',
    notifyType: 2,
    read: false,
    content: '您今天的巡视记录尚未提交，SBJL-1标段今日有沥青摊铺作业，请补充巡视情况。',
  },
  {
    user: 'zhangwei',
    org: 'company',
    daysAgo: 1,
    time: '20:30:00',
    notifyType: 2,
    read: false,
    content: '截至20:30，公司各项目今日应汇报13人，已汇报10人，未汇报人员已提醒。',
  },
]

/**
 * Fills an empty database with the demo organisation tree, accounts and notifications. The demo
 * password is given by the caller and never stored in the repository; every demo account gets it.
 * Notification times are relative to `now`, so "today" is always today.
 */
export async function seedDemoData(
  db: Db,
  opts: { password: string; now?: number },
): Promise<void> {
  const repos = createRepos(db)
  if (repos.users.count() > 0)
    throw new Error('the database already holds accounts; seed an empty one')
  const now = opts.now ?? Date.now()
  const created = formatDateTime(now)
  // one hash per account: each gets its own salt even though the password is shared
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(opts.password)))

  db.transaction(() => {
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
      u.organizations.forEach((m, sort) =>
        repos.userOrganizations.insert({
          userId: id,
          organId: demoOrgId(m.key),
          roleId: m.roleId,
          sort,
        }),
      )
    })

    DEMO_TASKS.forEach((t, i) => {
      const day = dayjs(now).subtract(t.daysAgo, 'day').format('YYYY-MM-DD')
      let at = dayjs(`${day} ${t.time}`).valueOf()
      // a notification of today must not lie in the future when the demo starts in the morning
      if (at > now) at = Math.max(dayjs(now).startOf('day').valueOf(), now - (i + 1) * 60_000)
      repos.notifyTasks.insert({
        id: seedId(`task:${i}`),
        receiverId: demoUserId(t.user),
        organId: demoOrgId(t.org),
        notifyType: t.notifyType,
        title: t.notifyType === 2 ? 'AI通知' : '通知',
        content: t.content,
        readFlag: t.read ? 1 : 0,
        createTime: formatDateTime(at),
      })
    })
  })()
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
    return `${u.userAccount.padEnd(10)} ${u.name}  ${where.length ? where.join('、') : '不在任何组织'}`
  })
}
