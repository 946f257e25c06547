/*
 * Fills an empty database with a demo company and describes its accounts for display. Constant
 * lists name organisations and users by short keys, and hashing those keys yields the row ids, so
 * the lists can refer to each other before anything is stored. Seeding hashes the passwords first,
 * then writes organisations, roles, users, notifications and records in one transaction, in that
 * order, because later steps refer to or read back earlier rows. Times are given as days ago plus
 * a time of day and are worked out from a single `now`.
 */
import { createHash } from 'node:crypto'
import dayjs from 'dayjs'
import { hashPassword } from '../auth/passwords'
import { DEFAULTS } from '../settings'
import { PATROL } from '../records/kinds'
import { storeRecord } from '../records/records'
import { formatDateTime } from '../util'
import type { Db } from './index'
import { createRepos } from './repos/index'
import type { OrganType } from './repos/organizations'

/** Stable ids for the demo data, so tests and demos can name an organisation or a user. */
export function seedId(key: string): string {
  // The same key gives the same id on every run, so changing the prefix or a key changes the ids
  // built from it. Thirty-two hex digits are the first half of the SHA-256 digest.
  return createHash('sha256').update(`brenvale-seed:${key}`).digest('hex').slice(0, 32)
}

/**
 * One node of the organisation tree. A node's position among its siblings becomes its sort value,
 * so reordering children changes the stored order.
 */
interface OrgSeed {
  key: string
  name: string
  type: OrganType
  /**
   * Stored as appShowFlag 1; left out, the flag is 0.
   */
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
  // The `org:` prefix keeps organisation ids apart from users, roles and tasks that might share a
  // key: 'company' is hashed as 'org:company'.
  return key === 'dept-register' ? DEFAULTS.registerOrganId : seedId(`org:${key}`)
}

/**
 * DEMO_USERS picks roles from this list by index, so inserting or moving an entry would silently
 * give accounts another role. The middle entry takes its id from the settings instead of hashing a
 * key.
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
 * The order of a user's organisations is stored as their sort, and the first one is the default
 * current organisation. lina thus gets project-shenben with sort 0 and section-dz1 with sort 1.
 * The last account belongs to no organisation, which covers that case in the demo.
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

/**
 * Notifications, notes and patrols find their user through this id, so the account name they carry
 * must match one in DEMO_USERS.
 */
export function demoUserId(userAccount: string): string {
  return seedId(`user:${userAccount}`)
}

interface TaskSeed {
  user: string
  org: string
  /**
   * Calendar days back from `now`, not spans of 24 hours; 0 is today.
   */
  daysAgo: number
  time: string
  notifyType: number
  read: boolean
  content: string
}

/**
 * The id of a notification comes from its index here, so add new entries at the end to keep the
 * existing ids.
 */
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
  // Checked before the slow hashing and before any write, so a database already in use is left as
  // it was.
  if (repos.users.count() > 0)
    throw new Error('the database already holds accounts; seed an empty one')
  const now = opts.now ?? Date.now()
  // One timestamp is shared by the organisations and accounts, so they all appear to be created at
  // the same moment.
  const created = formatDateTime(now)
  // one hash per account: each gets its own salt even though the password is shared
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(opts.password)))

  // The callback runs synchronously and cannot await, which is why the hashes are ready
  // beforehand. An error thrown inside rolls everything back, leaving the database empty enough to
  // seed again.
  db.transaction(() => {
    // Inserts the parent before descending, so a child's parentId refers to a row that already
    // exists. Under the company, dept-engineering gets sort 0, dept-quality 1, dept-register 2 and
    // company-liaoning 3.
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
    // Roles go in before the users, whose memberships refer to them.
    for (const role of DEMO_ROLES) repos.roles.insert(role)

    // The index pairs an account with its hash: `hashes` was built from the same list in the same
    // order.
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
      // The text is read as local time. If it lies ahead of `now`, the entry moves to i + 1
      // minutes before now, but not past midnight: at 08:30 the first entry's 17:30 becomes 08:29
      // and the second's 09:05 becomes 08:28. At 00:01 the second entry would fall on yesterday,
      // so it stops at 00:00.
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

    // Runs last and inside the transaction, because it reads back the organisations and users
    // inserted above; if it throws, they are undone too.
    seedRecords(db, repos, now)
  })()
}

/** One line per demo account: account, name, role and organisations, for the start banner. */
export function describeDemoAccounts(): string[] {
  // Memberships hold only organisation keys, so the tree is flattened into a map from key to name
  // first.
  const names = new Map<string, string>()
  const walk = (n: OrgSeed) => {
    names.set(n.key, n.name)
    n.children?.forEach(walk)
  }
  walk(DEMO_TREE)
  const roles = new Map<string, string>(DEMO_ROLES.map((r) => [r.id, r.roleName]))
  return DEMO_USERS.map((u) => {
    // Builds the organisation's name followed by the role in brackets.
    const where = u.organizations.map((m) => `${names.get(m.key)}（${roles.get(m.roleId)}）`)
    // Padding to ten characters lines up the names: 'lina' is followed by six extra spaces,
    // 'wangqiang' by one. An account without organisations gets a fixed text in place of the list.
    return `${u.userAccount.padEnd(10)} ${u.name}  ${where.length ? where.join('、') : '不在任何组织'}`
  })
}

// ---- supervision records: quick notes and patrol records ----

interface NoteSeed {
  /**
   * An account name from DEMO_USERS; `org` is likewise a key from DEMO_TREE. The two are turned
   * into ids when the note is stored.
   */
  user: string
  org: string
  daysAgo: number
  time: string
  /** quick-note tags: 1 daily report, 2 side station, 3 patrol */
  types: string
  content: string
}

/** lina's notes of today in her first organisation, the one the app opens in: the patrol demo. */
export const DEMO_NOTES: readonly NoteSeed[] = [
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 0,
    time: '08:40:00',
    types: '3,1',
    content: '上午巡视K12+300至K15+800路基段及2号拌合站。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 0,
    time: '09:20:00',
    types: '3',
    content: 'K13+200路基填筑第四层，3台压路机正在碾压，现场施工人员12人。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 0,
    time: '10:05:00',
    types: '3,1',
    content: '压实度检测抽检5个点，均满足96%的设计要求。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 0,
    time: '10:40:00',
    types: '3',
    content: 'K14+050处两名工人未戴安全帽，已要求施工单位立即整改，现场已整改完毕。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 0,
    time: '11:30:00',
    types: '3,2',
    content: '2号拌合站料堆扬尘覆盖到位，出场道路定时洒水。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 0,
    time: '14:15:00',
    types: '2,1',
    content: 'K12+860盖板涵钢筋绑扎完成，抽查钢筋间距偏大2处，已要求返工。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 0,
    time: '15:30:00',
    types: '2',
    content: 'SBJL-2标段K18+300桥梁桩基浇筑混凝土，全过程旁站，坍落度实测180mm。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 0,
    time: '16:50:00',
    types: '1',
    content: '下午参加项目部质量安全例会，通报本周压实度检测结果。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 1,
    time: '09:10:00',
    types: '3',
    content: '巡视K10+000至K12+300路段，K11+450涵洞台背回填分层厚度控制在30cm以内。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 1,
    time: '15:40:00',
    types: '1,3',
    content: 'K11+800边坡防护网局部破损，已通知施工单位更换。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 2,
    time: '10:20:00',
    types: '3',
    content: '1号预制梁场钢筋保护层厚度抽检合格。',
  },
]

/**
 * One patrol report. Its texts are stored as the record's `fields`, while user, organisation and
 * time become columns of the record itself.
 */
interface PatrolSeed {
  user: string
  org: string
  daysAgo: number
  time: string
  /**
   * Stored twice, as supervisorName and as buildName.
   */
  supervisorName: string
  tourArea: string
  constructionStatus: string
  qualityStatus: string
  issueDispose: string
}

/**
 * Patrol records of earlier days (never today, so the form is open): lina in her project, and
 * wangqiang in SBJL-1 below it, so the project's person list holds two people.
 */
export const DEMO_PATROLS: readonly PatrolSeed[] = [
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 1,
    time: '17:20:00',
    supervisorName: '中铁十九局集团有限公司',
    tourArea: '1. K10+000至K12+300路段及K11+450涵洞。',
    constructionStatus: '1. K11+450涵洞台背分层回填，挖掘机1台、压路机1台作业。',
    qualityStatus: '1. 台背回填分层厚度控制在30cm以内。\n2. 作业区设置警示标志，扬尘覆盖到位。',
    issueDispose: '1. K11+800边坡防护网局部破损，已通知施工单位更换。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 2,
    time: '16:45:00',
    supervisorName: '中铁十九局集团有限公司',
    tourArea: '1. 1号预制梁场及K8+500至K10+000路基段。',
    constructionStatus: '1. 1号预制梁场T梁钢筋绑扎、模板安装。\n2. K9+200路基填筑第二层。',
    qualityStatus: '1. 1号预制梁场钢筋保护层厚度抽检合格。',
    issueDispose: '1. K9+600处路基边缘碾压不到位，已要求补压。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 4,
    time: '17:05:00',
    supervisorName: '中铁十九局集团有限公司',
    tourArea: '1. K5+000至K8+500路基段。',
    constructionStatus: '1. K6+300至K7+100清表完成，K7+600路基填筑第一层。',
    qualityStatus: '1. 填料含水率检测2组，均符合要求。',
    issueDispose: '1. 未发现明显问题。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 6,
    time: '16:30:00',
    supervisorName: '中铁十九局集团有限公司',
    tourArea: '1. 2号拌合站及K3+000至K5+000路段。',
    constructionStatus: '1. 2号拌合站水稳拌合设备调试。\n2. K4+200通道基坑开挖。',
    qualityStatus: '1. 拌合站原材料分仓堆放，标识齐全。',
    issueDispose: '1. K4+200基坑临边防护缺失，已责令当日补设，复查已整改。',
  },
  {
    user: 'wangqiang',
    org: 'section-sb1',
    daysAgo: 1,
    time: '18:00:00',
    supervisorName: '中交一公局集团有限公司',
    tourArea: '1. K2+100至K4+600主线路面段。',
    constructionStatus: '1. K2+100至K3+000沥青下面层摊铺，摊铺机2台、压路机4台。',
    qualityStatus: '1. 摊铺温度抽测6处，均在150℃以上。\n2. 施工人员佩戴安全帽、反光衣。',
    issueDispose: '1. K2+800处局部离析，已要求人工处理并加强碾压。',
  },
  {
    user: 'wangqiang',
    org: 'section-sb1',
    daysAgo: 3,
    time: '17:35:00',
    supervisorName: '中交一公局集团有限公司',
    tourArea: '1. K0+000至K2+100路段及3号桥。',
    constructionStatus: '1. 3号桥桥面铺装钢筋绑扎。\n2. K1+200水稳基层养护。',
    qualityStatus: '1. 钢筋间距抽查10处，合格9处。',
    issueDispose: '1. 3号桥桥面钢筋间距偏大1处，已要求返工，复查合格。',
  },
  {
    user: 'wangqiang',
    org: 'section-sb1',
    daysAgo: 5,
    time: '16:55:00',
    supervisorName: '中交一公局集团有限公司',
    tourArea: '1. K3+000至K4+600路段。',
    constructionStatus: '1. K3+500至K4+200水稳基层摊铺碾压。',
    qualityStatus: '1. 水稳压实度检测3点，均合格。\n2. 运输道路洒水降尘。',
    issueDispose: '1. 养护覆盖不及时，已要求施工单位立即覆盖土工布。',
  },
]

/**
 * The moments of seeds given as days ago and a time of day. When today's would lie ahead of
 * `now` (a demo started in the morning), they are drawn together towards midnight in
 * proportion, so their order stays and the last lies a minute before now.
 */
function seedTimes(now: number, seeds: readonly { daysAgo: number; time: string }[]): number[] {
  // Days are subtracted on the calendar and the time of day is then attached, so an entry keeps
  // its local clock time whatever the hour of `now`.
  const at = seeds.map((s) => {
    const day = dayjs(now).subtract(s.daysAgo, 'day').format('YYYY-MM-DD')
    return dayjs(`${day} ${s.time}`).valueOf()
  })
  const midnight = dayjs(now).startOf('day').valueOf()
  // The latest of today's moments. Without any, midnight stands in, the span below is 0 and the
  // times are returned unchanged.
  const last = Math.max(midnight, ...at.filter((_, i) => seeds[i].daysAgo === 0))
  // The time available between midnight and one minute before now. During the first minute of the
  // day it is clamped to 0, and today's moments then all fall on midnight.
  const room = Math.max(0, now - 60_000 - midnight)
  if (last - midnight <= room) return at
  // The divisor is above 0 here, since a span of 0 has already returned. Example: at 08:26 the
  // room is 505 minutes and the last note, 16:50, lies 1010 minutes after midnight, so the scale
  // is 0.5; the note of 08:40 moves to 04:20 and the last one to 08:25.
  const scale = room / (last - midnight)
  // Only today's moments are scaled; those of earlier days are already past. Rounding down keeps
  // whole milliseconds and never moves a moment beyond the limit.
  return at.map((t, i) =>
    seeds[i].daysAgo === 0 ? midnight + Math.floor((t - midnight) * scale) : t,
  )
}

function seedRecords(db: Db, repos: ReturnType<typeof createRepos>, now: number): void {
  // The times are computed for the whole list at once, because the scale depends on the latest
  // note of today, not on the single note.
  const noteTimes = seedTimes(now, DEMO_NOTES)
  DEMO_NOTES.forEach((n, i) => {
    repos.easyRecords.insert({
      id: seedId(`note:${i}`),
      createUser: demoUserId(n.user),
      dataScopeOrganId: demoOrgId(n.org),
      content: n.content,
      types: n.types,
      createTime: formatDateTime(noteTimes[i]),
    })
  })
  // These seeds all lie on earlier days, so their times come back unscaled.
  const patrolTimes = seedTimes(now, DEMO_PATROLS)
  DEMO_PATROLS.forEach((p, i) => {
    // The stored rows are read back because the record carries copies of the organisation's and
    // the user's names beside their ids.
    const organ = repos.organizations.get(demoOrgId(p.org))
    const user = repos.users.get(demoUserId(p.user))
    // A mistyped key or account still hashes to a valid-looking id, so the lookup is what reveals
    // it. The throw cancels the whole seeding, and the index tells which entry to correct.
    if (!organ || !user) throw new Error(`patrol seed ${i} names an unknown user or organisation`)
    // The same text serves as creation and update time, and its first 16 characters become
    // tourTime, which for a YYYY-MM-DD HH:mm:ss text drops the seconds.
    const createTime = formatDateTime(patrolTimes[i])
    storeRecord(
      db,
      repos,
      PATROL,
      {
        id: seedId(`patrol:${i}`),
        createUser: user.id,
        userName: user.name,
        organId: organ.id,
        sectionName: organ.organName,
        fields: {
          supervisorName: p.supervisorName,
          buildName: p.supervisorName,
          tourArea: p.tourArea,
          constructionStatus: p.constructionStatus,
          qualityStatus: p.qualityStatus,
          issueDispose: p.issueDispose,
          tourTime: createTime.slice(0, 16),
        },
        createTime,
        updateUser: user.id,
        updateTime: createTime,
      },
      seedId(`date-record:${i}`),
    )
  })
}
