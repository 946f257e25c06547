/*
 * Writes a fixed list of notifications into the repository, with times worked out from the moment
 * of seeding. Each entry names its user and organisation by demo key, and these become ids on
 * insertion. Days and clock times are read in the local zone of the process.
 */
import dayjs from 'dayjs'
import type { Repos } from '../db/repos/index'
import { formatDateTime } from '../util'
import { demoOrgId, demoUserId, seedId } from './ids'

interface TaskSeed {
  user: string
  org: string
  daysAgo: number
  time: string
  /**
   * 2 gives the title AI通知, any other value 通知.
   */
  notifyType: number
  read: boolean
  content: string
}

/**
 * The position in the list matters: it goes into the id and into the replacement time of an entry
 * that would lie ahead.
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

/** The notifications, relative to `now`, so "today" is always today. */
export function seedTasks(repos: Repos, now: number): void {
  DEMO_TASKS.forEach((t, i) => {
    const day = dayjs(now).subtract(t.daysAgo, 'day').format('YYYY-MM-DD')
    // Seeded at 08:30, the first entry (17:30 today) moves to 08:29 and the second (09:05) to
    // 08:28, so they stay distinct. At 00:03 the sixth would fall on yesterday at 23:57, and the
    // lower bound holds it at 00:00.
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
}
