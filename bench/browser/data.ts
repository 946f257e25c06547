/**
 * The long lists of the benchmark, added to a throwaway reference-server database after the demo
 * seed, through the server's own repositories: some 300 departments under zhangwei's company (the
 * organisation cards), some 300 sections under lina's project (the record filter's drop-down),
 * 1000 AI notifications for lina there (the messages tab) and 1000 days in her patrol date
 * register (the date tree, 34 months).
 */
import { createHash } from 'node:crypto'
import dayjs from 'dayjs'
import type { ReferenceServer } from '../../server/src/reference'
import { PATROL } from '../../server/src/records/kinds'
import { storeRecord } from '../../server/src/records/records'

export const LONG = { departments: 300, sections: 300, messages: 1000, days: 1000 }

const benchId = (key: string) =>
  createHash('sha256').update(`brenvale-bench:${key}`).digest('hex').slice(0, 32)

const fmt = (t: dayjs.Dayjs) => t.format('YYYY-MM-DD HH:mm:ss')

/** The account's id and its first organisation, the one the app opens in. */
function member(server: ReferenceServer, account: string): { userId: string; orgId: string } {
  const { repos } = server.app.brenvale
  const user = repos.users.findByAccount(account)
  const org = user && repos.userOrganizations.organizationsOf(user.id)[0]
  if (!user || !org) throw new Error(`no demo account ${account} with an organisation`)
  return { userId: user.id, orgId: org.id }
}

export function seedLongLists(server: ReferenceServer): void {
  const { db, repos } = server.app.brenvale
  const company = member(server, 'zhangwei')
  const lina = member(server, 'lina')
  const now = dayjs()
  const created = fmt(now)
  const n3 = (i: number) => String(i + 1).padStart(3, '0')
  db.transaction(() => {
    const children = (
      key: string,
      parentId: string,
      count: number,
      type: 0 | 2,
      name: (n: string) => string,
    ) => {
      for (let i = 0; i < count; i++) {
        repos.organizations.insert({
          id: benchId(`${key}:${i}`),
          parentId,
          organName: name(n3(i)),
          type,
          sort: 100 + i,
          createTime: created,
        })
      }
    }
    children('dept', company.orgId, LONG.departments, 0, (n) => `第${n}监理工作部`)
    children('section', lina.orgId, LONG.sections, 2, (n) => `BJ-${n}标段`)
    for (let i = 0; i < LONG.messages; i++) {
      repos.notifyTasks.insert({
        id: benchId(`task:${i}`),
        receiverId: lina.userId,
        organId: lina.orgId,
        notifyType: 2,
        title: 'AI通知',
        content: `第${i + 1}条：K${12 + (i % 30)}+${String((i * 37) % 1000).padStart(3, '0')}路基填筑压实度抽检已完成，请及时核对检测结果并提交今日监理日志。`,
        readFlag: i % 3 ? 1 : 0,
        createTime: fmt(now.subtract(30 + i * 17, 'minute')),
      })
    }
    // from ten days back, clear of the demo's own patrol days
    const user = repos.users.get(lina.userId)!
    const organ = repos.organizations.get(lina.orgId)!
    for (let i = 0; i < LONG.days; i++) {
      const createTime = fmt(
        now
          .subtract(10 + i, 'day')
          .hour(18)
          .minute(0)
          .second(0),
      )
      storeRecord(
        db,
        repos,
        PATROL,
        {
          id: benchId(`record:${i}`),
          createUser: user.id,
          userName: user.name,
          organId: organ.id,
          sectionName: organ.organName,
          fields: {
            supervisorName: '中交一公局第三工程有限公司',
            buildName: '中交一公局第三工程有限公司',
            tourArea: '1. K12+300至K15+800路基段',
            constructionStatus: '1. 路基填筑第四层碾压',
            qualityStatus: '1. 压实度抽检合格',
            issueDispose: '1. 无',
            tourTime: createTime.slice(0, 16),
          },
          createTime,
          updateUser: user.id,
          updateTime: createTime,
        },
        benchId(`day:${i}`),
      )
    }
  })()
}
