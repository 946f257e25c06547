/*
 * Runs the same two tests for the side station, daily report and supervisor log kinds against one
 * server. `KINDS` gives each kind a complete form, which wangqiang writes in his own section and
 * zhangwei, who stands higher, reads back by several routes. The second test has wangqiang name
 * the project above his section and expects a refusal from each route. The server's data lives for
 * the whole run, so a record written by the first test stays there; the limit of one a day holds
 * per kind, which lets the kinds follow each other.
 */
import dayjs from 'dayjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test/fixture'
import { recordPaths } from '../../../contract/paths'
import { demoOrgId, demoUserId } from '../demo/ids'
import { DAILY_REPORT, SIDE_STATION, SUPERVISOR_LOG, type RecordKind } from '../records/kinds'

let t: TestServer
let wangqiang: string
let zhangwei: string

const today = dayjs().format('YYYY-MM-DD')
const shenben = demoOrgId('project-shenben')
const sb1 = demoOrgId('section-sb1')

const call = async (path: string, params: Record<string, unknown>, token: string) =>
  (await t.client.call(path, params, token)).record

beforeAll(async () => {
  // 3,600,000 ms is one hour, far longer than the tests take.
  t = await testServer({ aiDelayMs: 0, aiJobDelayMs: 3_600_000 })
  ;[wangqiang, zhangwei] = await Promise.all(['wangqiang', 'zhangwei'].map((u) => t.login(u)))
})
afterAll(() => t.close())

/** Each kind with the body its form sends, and a head text that must be there. */
const KINDS: [RecordKind, Record<string, unknown>, [field: string, msg: string] | null][] = [
  [
    SIDE_STATION,
    {
      supervisorName: '中交一公局集团有限公司',
      buildName: '中交一公局集团有限公司',
      status: 2,
      sideStationProject: '3号桥2#墩承台混凝土浇筑。',
      workProgress: '泵送浇筑，分层振捣。',
      sideStation: '全过程旁站，检查振捣。',
      mainDataRecord: '坍落度180mm，浇筑32m³。',
      issue: '未发现问题。',
    },
    ['supervisorName', '请填写施工单位'],
  ],
  [
    DAILY_REPORT,
    // the weather may be empty: the report is sent without one
    {
      weather: '',
      status: 2,
      buildStatus: 'K2+100沥青下面层摊铺。',
      mainWork: '巡视路面段。',
      issueDispose: '无。',
    },
    null,
  ],
  [
    SUPERVISOR_LOG,
    {
      weather: '晴 12℃',
      supervisorName: '沈本高速监理一办',
      constructionStatus: 'K2+100沥青下面层摊铺。',
      groundWork: '巡视路面段，抽测摊铺温度。',
      issueDispose: 'K2+800局部离析，已要求处理。',
    },
    ['weather', '请填写天气情况'],
  ],
]

// The kind's name is put in front of each row so that `%s` in the title prints it; the row then
// spreads into the callback's four arguments.
describe.each(KINDS.map((k) => [k[0].name, ...k] as const))(
  'the %s record',
  (_name, kind, form, requiredHead) => {
    const body = { ...form, dataScopeOrganId: sb1 }
    // The last section stands for the required ones: a check that stopped early in the list would
    // let it through empty.
    const lastSection = kind.sections.at(-1)!

    it('is written once a day by a writer there, read back by day, register and person list', async () => {
      // The refused forms go first, and they must not use up the day: if one were stored, the good
      // write below would be answered as a duplicate.
      const missing = await call(kind.paths.insert, { ...body, [lastSection.field]: '' }, wangqiang)
      expect(missing).toMatchObject({ code: 400, msg: `请填写${lastSection.label}` })
      if (requiredHead) {
        const [field, msg] = requiredHead
        expect(await call(kind.paths.insert, { ...body, [field]: '' }, wangqiang)).toMatchObject({
          code: 400,
          msg,
        })
      }

      const written = await call(kind.paths.insert, body, wangqiang)
      expect(written).toMatchObject({
        code: 200,
        msg: '提交成功',
        data: { userName: '王强', sectionId: sb1, [lastSection.field]: form[lastSection.field] },
      })
      // The same writer, organisation, kind and day again, so this is refused with the kind's own
      // message.
      expect(await call(kind.paths.insert, body, wangqiang)).toMatchObject({
        code: 400,
        msg: kind.duplicateMsg,
      })

      const byDay = await call(
        kind.paths.queryOne,
        { createUser: demoUserId('wangqiang'), orgId: sb1, searchTime: today },
        zhangwei,
      )
      const record = byDay.data as Record<string, string>
      for (const s of kind.sections) expect(record[s.field]).toBe(form[s.field])
      const tree = await call(
        recordPaths.dateSelectTree,
        { createUser: demoUserId('wangqiang'), orgId: sb1, busType: kind.code },
        zhangwei,
      )
      const days = (tree.data as { children: { id: string; name: string }[] }[]).flatMap(
        (m) => m.children,
      )
      // Day nodes are named by month and day, so `today` loses its year: `2025-03-09` becomes
      // `03-09`.
      const todays = days.find((d) => d.name === today.slice(5))!
      // No organisation is sent here. The route takes it from the register entry, and the answer
      // must equal the one found by day.
      expect((await call(kind.paths.queryOne, { dateRecordId: todays.id }, zhangwei)).data).toEqual(
        record,
      )
      // Asked at the project, the list must still hold a writer of the section below it, under the
      // section's id.
      const persons = await call(kind.paths.personList, { current: 1, orgId: shenben }, zhangwei)
      expect(persons.data).toContainEqual(
        expect.objectContaining({ userId: demoUserId('wangqiang'), sectionId: sb1 }),
      )
    })

    it("refuses every call about an organisation outside the caller's subtree", async () => {
      // The routes read the organisation from different parameters, so both names are sent and
      // each call is refused for its reach, not for a missing organisation.
      const outside = { dataScopeOrganId: shenben, orgId: shenben }
      // The `aiTask` path exists for some kinds only, so its call joins the list when the kind has
      // one.
      const calls: [string, Record<string, unknown>][] = [
        [kind.paths.insert, { ...form, ...outside }],
        [kind.paths.queryOne, { ...outside, createUser: demoUserId('lina'), searchTime: today }],
        [kind.paths.personList, { ...outside, current: 1 }],
        [kind.paths.selectNew, { ...outside, createUser: demoUserId('lina') }],
        [kind.paths.list, outside],
        [kind.paths.ai, { ...outside, type: kind.code }],
        ...(kind.paths.aiTask ? [[kind.paths.aiTask, outside] as [string, typeof outside]] : []),
      ]
      for (const [path, params] of calls) {
        // The path is passed as the message, so a failure in the loop tells which call was let
        // through.
        expect(await call(path, params, wangqiang), path).toMatchObject({ code: 403 })
      }
    })
  },
)
