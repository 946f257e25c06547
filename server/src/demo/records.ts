/*
 * Fills the demo with quick notes, patrols and the other kinds of records, handing each to the
 * same write functions the app's notes and records modules provide. The seeds are constants dated
 * by days ago and a time of day; seedTimes turns them into moments relative to the given clock,
 * and seedRecords writes list after list. The organisations and users must be stored first,
 * because records are written with their rows. A seed that is refused throws and ends the seeding,
 * so a bad constant shows at once instead of as a gap in the demo.
 */
import dayjs from 'dayjs'
import type { Db } from '../db/index'
import type { Repos } from '../db/repos/index'
import { writeNote } from '../notes/notes'
import {
  DAILY_REPORT,
  PATROL,
  SIDE_STATION,
  SUPERVISOR_LOG,
  type RecordKind,
} from '../records/kinds'
import { writeRecord } from '../records/records'
import { formatDateTime } from '../util'
import { demoOrgId, demoUserId, seedId } from './ids'

/**
 * One quick note, dated relative to the clock of the seeding so that the demo looks current on
 * whatever day it is started. The user is an account name and the org a key of the demo tree; both
 * are turned into ids when the note is written.
 */
interface NoteSeed {
  user: string
  org: string
  daysAgo: number
  /**
   * Local time of day with seconds, appended as it stands to the computed date. For a seed of
   * today it is the latest it can be, since seedTimes may move it earlier.
   */
  time: string
  /** quick-note tags: 1 daily report, 2 side station, 3 patrol */
  types: string
  content: string
}

/**
 * lina's notes of today in her first organisation, the one the app opens in (the patrol demo),
 * and notes of earlier days for the quick-notes calendar.
 */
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
  // the earlier days of the quick-notes calendar
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 3,
    time: '09:30:00',
    types: '3',
    content: 'K9+200至K10+000段水泥稳定碎石基层摊铺，压实厚度检测合格。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 3,
    time: '16:10:00',
    types: '1',
    content: '组织施工单位召开冬季施工专题会，明确混凝土保温养护措施。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 4,
    time: '10:00:00',
    types: '2,3',
    content: '2号拌合站沥青混合料出厂温度抽检165℃，符合要求。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 6,
    time: '14:20:00',
    types: '3',
    content: 'K15+500边沟开挖完成，排水坡度满足设计要求。',
  },
  {
    user: 'wangqiang',
    org: 'section-sb1',
    daysAgo: 1,
    time: '09:00:00',
    types: '3,1',
    content: 'K2+100沥青下面层摊铺，两台压路机跟进碾压。',
  },
  {
    user: 'wangqiang',
    org: 'section-sb1',
    daysAgo: 2,
    time: '15:00:00',
    types: '2',
    content: 'K3+400盖板涵混凝土浇筑，全过程旁站，坍落度实测175mm。',
  },
  // for the daily report and the side-station record of today
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 0,
    time: '13:10:00',
    types: '1',
    content: 'K13+200至K14+000路基填筑第四层碾压完成，K15+100挖掘机2台开挖边沟。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 0,
    time: '15:10:00',
    types: '2',
    content: '浇筑前检查钢筋笼、导管及混凝土配合比，浇筑过程全程旁站监督。',
  },
  {
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 0,
    time: '16:20:00',
    types: '2',
    content: '桩基混凝土浇筑方量32m³，留置试块3组。',
  },
]

/**
 * One patrol record. It has no field for the building company: seedRecords stores supervisorName
 * as buildName too. The numbered lines inside the texts are plain text, parted by line breaks.
 */
interface PatrolSeed {
  user: string
  org: string
  daysAgo: number
  time: string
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
 * One record of a kind other than patrol. The kind travels with the seed, so a single list and a
 * single loop serve several kinds whose forms have different fields.
 */
interface KindRecordSeed {
  kind: RecordKind
  user: string
  org: string
  daysAgo: number
  time: string
  /** the insert body, as the kind's form sends it */
  body: Record<string, unknown>
}

/**
 * The company names serve as both supervisorName and buildName in the side-station records: this
 * one for lina's, the next for wangqiang's.
 */
const CRCC19 = '中铁十九局集团有限公司'
const CCCC1 = '中交一公局集团有限公司'
/**
 * Supervisor logs carry this office as supervisorName, for both users, where the side-station
 * records carry a company.
 */
const SB_OFFICE = '沈本高速改扩建工程监理一办'

/**
 * Side-station records, supervisor logs and daily reports of earlier days (none today, so the
 * forms are open): lina in her project and wangqiang in SBJL-1 below it.
 */
export const DEMO_KIND_RECORDS: readonly KindRecordSeed[] = [
  {
    kind: SIDE_STATION,
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 1,
    time: '16:40:00',
    body: {
      supervisorName: CRCC19,
      buildName: CRCC19,
      status: 2,
      sideStationProject: 'K11+450涵洞台背回填压实。',
      workProgress: '1. 台背分层回填，每层松铺厚度30cm。\n2. 压路机静压2遍、振压4遍。',
      sideStation: '1. 全过程旁站，检查分层厚度及碾压遍数。\n2. 见证压实度检测取样。',
      mainDataRecord: '1. 压实度检测3点：95.6%、96.2%、96.8%。',
      issue: '1. 未发现问题。',
    },
  },
  {
    kind: SIDE_STATION,
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 3,
    time: '15:20:00',
    body: {
      supervisorName: CRCC19,
      buildName: CRCC19,
      status: 2,
      sideStationProject: 'SBJL-2标段K18+300桥梁1号桩基混凝土灌注。',
      workProgress: '1. 导管下放完成后二次清孔，随后连续灌注，历时3小时。',
      sideStation: '1. 灌注前检查沉渣厚度及导管密封。\n2. 灌注过程全程旁站，核对导管埋深。',
      mainDataRecord: '1. 坍落度实测185mm。\n2. 灌注方量42m³，留置试块3组。',
      issue: '1. 灌注中导管提升过快一次，已要求控制埋深不小于2m。',
    },
  },
  {
    kind: SIDE_STATION,
    user: 'wangqiang',
    org: 'section-sb1',
    daysAgo: 2,
    time: '17:10:00',
    body: {
      supervisorName: CCCC1,
      buildName: CCCC1,
      status: 2,
      sideStationProject: '3号桥桥面铺装混凝土浇筑。',
      workProgress: '1. 泵送浇筑，振捣梁振捣，人工收面。',
      sideStation: '1. 检查钢筋网片保护层及标高控制点。\n2. 全程旁站浇筑及收面。',
      mainDataRecord: '1. 坍落度实测160mm。\n2. 浇筑方量28m³，留置试块2组。',
      issue: '1. 局部收面不及时，已要求增加收面人员。',
    },
  },
  {
    kind: SUPERVISOR_LOG,
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 1,
    time: '18:20:00',
    body: {
      weather: '多云 8℃~15℃',
      supervisorName: SB_OFFICE,
      constructionStatus: '1. K10+000至K12+300路段路基填筑。\n2. K11+450涵洞台背分层回填。',
      groundWork: '1. 巡视K10+000至K12+300路段。\n2. 旁站K11+450涵洞台背回填压实。',
      issueDispose: '1. K11+800边坡防护网局部破损，已通知施工单位更换。',
    },
  },
  {
    kind: SUPERVISOR_LOG,
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 2,
    time: '18:05:00',
    body: {
      weather: '晴 6℃~14℃',
      supervisorName: SB_OFFICE,
      constructionStatus: '1. 1号预制梁场T梁钢筋绑扎、模板安装。\n2. K9+200路基填筑第二层。',
      groundWork: '1. 抽检1号预制梁场钢筋保护层厚度。\n2. 巡视K8+500至K10+000路基段。',
      issueDispose: '1. K9+600处路基边缘碾压不到位，已要求补压。',
    },
  },
  {
    kind: SUPERVISOR_LOG,
    user: 'wangqiang',
    org: 'section-sb1',
    daysAgo: 1,
    time: '18:30:00',
    body: {
      weather: '多云 8℃~15℃',
      supervisorName: SB_OFFICE,
      constructionStatus: '1. K2+100至K3+000沥青下面层摊铺。',
      groundWork: '1. 抽测摊铺温度6处。\n2. 检查施工人员安全防护。',
      issueDispose: '1. K2+800处局部离析，已要求人工处理并加强碾压。',
    },
  },
  {
    kind: DAILY_REPORT,
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 1,
    time: '19:00:00',
    body: {
      weather: '多云 8℃~15℃',
      status: 2,
      buildStatus: '1. K10+000至K12+300路段路基填筑，K11+450涵洞台背回填。',
      mainWork: '1. 巡视路基段。\n2. 旁站涵洞台背回填压实。',
      issueDispose: '1. K11+800边坡防护网局部破损，已通知更换。',
    },
  },
  {
    kind: DAILY_REPORT,
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 2,
    time: '18:50:00',
    body: {
      weather: '晴 6℃~14℃',
      status: 2,
      buildStatus: '1. 1号预制梁场T梁钢筋绑扎。\n2. K9+200路基填筑第二层。',
      mainWork: '1. 抽检钢筋保护层厚度（合格）。\n2. 巡视K8+500至K10+000路基段。',
      issueDispose: '1. K9+600路基边缘碾压不到位，已要求补压。',
    },
  },
  {
    kind: DAILY_REPORT,
    user: 'lina',
    org: 'project-shenben',
    daysAgo: 4,
    time: '18:40:00',
    body: {
      weather: '小雨 5℃~11℃',
      status: 2,
      buildStatus: '1. K6+300至K7+100清表完成。',
      mainWork: '1. 检测填料含水率2组。',
      issueDispose: '1. 无。',
    },
  },
  {
    kind: DAILY_REPORT,
    user: 'wangqiang',
    org: 'section-sb1',
    daysAgo: 1,
    time: '19:10:00',
    body: {
      weather: '多云 8℃~15℃',
      status: 2,
      buildStatus: '1. K2+100至K3+000沥青下面层摊铺。',
      mainWork: '1. 抽测摊铺温度，检查安全防护。',
      issueDispose: '1. K2+800局部离析，已要求处理。',
    },
  },
  {
    kind: DAILY_REPORT,
    user: 'wangqiang',
    org: 'section-sb1',
    daysAgo: 3,
    time: '18:45:00',
    body: {
      weather: '晴 7℃~16℃',
      status: 2,
      buildStatus: '1. 3号桥桥面铺装钢筋绑扎，K1+200水稳基层养护。',
      mainWork: '1. 抽查钢筋间距10处。',
      issueDispose: '1. 桥面钢筋间距偏大1处，已返工，复查合格。',
    },
  },
]

/**
 * The moments of seeds given as days ago and a time of day. When today's would lie ahead of
 * `now` (a demo started in the morning), they are drawn together towards midnight in
 * proportion, so their order stays and the last lies a minute before now.
 */
function seedTimes(now: number, seeds: readonly { daysAgo: number; time: string }[]): number[] {
  // Only the calendar date is taken from the shifted clock; the time of day comes from the seed.
  // With a clock of 24 December 09:00, one day ago at 17:20:00 becomes 23 December 17:20:00.
  const at = seeds.map((s) => {
    const day = dayjs(now).subtract(s.daysAgo, 'day').format('YYYY-MM-DD')
    return dayjs(`${day} ${s.time}`).valueOf()
  })
  // Start of the current local day, the fixed point towards which today's moments are drawn.
  const midnight = dayjs(now).startOf('day').valueOf()
  // The latest moment among today's seeds. Midnight is included as a floor, so a list with nothing
  // for today, such as the patrols, gives midnight itself rather than the minus infinity of an
  // empty maximum.
  const last = Math.max(midnight, ...at.filter((_, i) => seeds[i].daysAgo === 0))
  // The span today's seeds may fill, ending one minute before now. In the first minute after
  // midnight it would be negative, so it is held at 0 and today's seeds then all fall on midnight.
  const room = Math.max(0, now - 60_000 - midnight)
  // Everything already fits, so the times stay as written. This also covers a list without seeds
  // for today, where the left side is 0, and so keeps the division below from dividing by zero.
  if (last - midnight <= room) return at
  // Below 1 whenever this point is reached. For the notes at 09:00, the room is 539 minutes and
  // the last seed, 16:50, lies 1010 minutes after midnight, which gives about 0.534.
  const scale = room / (last - midnight)
  // Only today's moments shrink; earlier days are in the past already and keep their times. In the
  // same example 08:40, 520 minutes after midnight, moves to about 04:37, and 16:50 moves to about
  // 08:59. The result keeps the order and length of the seeds, which the callers rely on to match
  // times by index.
  return at.map((t, i) =>
    seeds[i].daysAgo === 0 ? midnight + Math.floor((t - midnight) * scale) : t,
  )
}

/** The quick notes and the records of every kind, written as the app writes them. */
export function seedRecords(db: Db, repos: Repos, now: number): void {
  // Each list gets its own call, so the squeeze depends on the latest seed of today in that list
  // alone.
  const noteTimes = seedTimes(now, DEMO_NOTES)
  // The index goes into the note's id, so a seed inserted in the middle changes the ids of all
  // notes after it; one added at the end leaves them alone. The list need not be in order of time,
  // and its last three entries are not.
  DEMO_NOTES.forEach((n, i) => {
    // Notes are written with bare ids of the writer and the organisation, so unlike the records
    // below nothing is looked up first.
    const written = writeNote(repos, {
      id: seedId(`note:${i}`),
      writer: demoUserId(n.user),
      organId: demoOrgId(n.org),
      body: { content: n.content, types: n.types },
      createTime: formatDateTime(noteTimes[i]),
    })
    // A refusal comes back as a value holding a problem, not as an exception, so it has to be
    // checked here or the note would be missing without a word.
    if ('problem' in written) throw new Error(`note seed ${i}: ${written.problem}`)
  })
  const patrolTimes = seedTimes(now, DEMO_PATROLS)
  // The patrols have their own loop because their body is put together from typed fields, while
  // the other kinds bring theirs ready made.
  DEMO_PATROLS.forEach((p, i) => {
    // Records take the whole organisation and user rows, not their ids, so both are read back from
    // what was seeded before.
    const organ = repos.organizations.get(demoOrgId(p.org))
    const user = repos.users.get(demoUserId(p.user))
    // Reached when a seed has a mistyped key or account, or when the organisation has not been
    // seeded yet. Without it the write would go on with a missing row.
    if (!organ || !user) throw new Error(`patrol seed ${i} names an unknown user or organisation`)
    // Formatted once and used twice, so the tour_time in the body, its first 16 characters, cannot
    // differ from the creation time of the record.
    const createTime = formatDateTime(patrolTimes[i])
    // Two ids are given, one for the record and one for its date record. Their prefixes differ, so
    // the same index yields two separate ids.
    const written = writeRecord(db, repos, PATROL, {
      id: seedId(`patrol:${i}`),
      dateRecordId: seedId(`date-record:${i}`),
      writer: user,
      organ,
      body: {
        supervisorName: p.supervisorName,
        buildName: p.supervisorName,
        tourArea: p.tourArea,
        constructionStatus: p.constructionStatus,
        qualityStatus: p.qualityStatus,
        issueDispose: p.issueDispose,
        tour_time: createTime.slice(0, 16),
      },
      createTime,
    })
    // Success is recognised by an id in the answer; anything else counts as a refusal.
    if (!('id' in written)) throw new Error(`patrol seed ${i} was refused`)
  })
  const kindTimes = seedTimes(now, DEMO_KIND_RECORDS)
  // The list mixes kinds, and the index runs over all of it rather than starting again for each
  // kind. The first supervisor log is therefore number 3, after three side-station records.
  DEMO_KIND_RECORDS.forEach((r, i) => {
    const organ = repos.organizations.get(demoOrgId(r.org))
    const user = repos.users.get(demoUserId(r.user))
    if (!organ || !user) throw new Error(`record seed ${i} names an unknown user or organisation`)
    // The kind's name is part of both ids. For the date record this matters because the patrols
    // already use date-record with a bare index; the added name keeps the two groups of ids apart.
    const written = writeRecord(db, repos, r.kind, {
      id: seedId(`${r.kind.name}:${i}`),
      dateRecordId: seedId(`date-record:${r.kind.name}:${i}`),
      writer: user,
      organ,
      body: r.body,
      createTime: formatDateTime(kindTimes[i]),
    })
    // The body is an open map that the type checker cannot compare with the kind's form, so a
    // wrong or absent field may first show up here. The whole answer is put into the message to
    // tell why the seed was refused.
    if (!('id' in written))
      throw new Error(`record seed ${i} was refused: ${JSON.stringify(written)}`)
  })
}
