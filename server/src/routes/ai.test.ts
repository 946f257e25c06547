/*
 * Tests the immediate AI calls from two sides: through the test server's client, and by calling
 * one route's handler directly with a composer made up for the test. The suites share one server
 * with its demo data, started before the first test and closed after the last, so a note added by
 * one test stays for those after it. The client tests check which notes are picked by caller,
 * organisation, day and tag. The direct ones check what the composer is handed and how its failure
 * is answered.
 */
import type { FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ComposeKind, ComposeNote, Composer } from '../ai/composer'
import { testServer, type TestServer } from '../../test/fixture'
import { demoOrgId, demoUserId } from '../demo/ids'
import { AI_MSG, aiRoutes } from './ai'
import { recordPaths } from '../../../contract/paths'
import { sentences } from '../ai/ruleComposer'
import { DEMO_NOTES } from '../demo/records'
import { DAILY_REPORT, SIDE_STATION } from '../records/kinds'

/**
 * Filled in beforeAll, which runs after the describe bodies have been evaluated, so these may be
 * read only inside tests and the helpers they call.
 */
let t: TestServer
let lina: string
let wangqiang: string

const shenben = demoOrgId('project-shenben')
const sb1 = demoOrgId('section-sb1')
/**
 * Spelled out rather than taken from the kind table, so a changed wording of the answer shows up
 * as a failure.
 */
const NO_NOTES = '今日暂无巡视相关的随手记，无法生成'

beforeAll(async () => {
  // A zero delay skips the handler's sleep before its answer.
  t = await testServer({ aiDelayMs: 0 })
  lina = await t.login('lina')
  wangqiang = await t.login('wangqiang')
})
afterAll(() => t.close())

const polish = async (token: string, params: Record<string, unknown>) =>
  (await t.client.call(recordPaths.resourceTourAiPolish, params, token)).record

describe('composing the patrol sections', () => {
  it("writes the four sections from the caller's patrol notes of today, in their words", async () => {
    const record = await polish(lina, { dataScopeOrganId: shenben, type: 5 })
    expect(record).toMatchObject({ code: 200 })
    // toEqual compares the whole object, so an extra section or sentence fails too. Numbering
    // starts at 1 in each section and runs across notes: the two lines of op_zhiliang come from
    // two different notes.
    expect(record.data).toEqual({
      op_xunshifw: '1. 上午巡视K12+300至K15+800路基段及2号拌合站。',
      op_shigongqk: '1. K13+200路基填筑第四层，3台压路机正在碾压，现场施工人员12人。',
      op_zhiliang:
        '1. 压实度检测抽检5个点，均满足96%的设计要求。\n2. 2号拌合站料堆扬尘覆盖到位，出场道路定时洒水。',
      // the side-station note about rebar spacing carries no patrol tag and stays out
      op_wentijg: '1. K14+050处两名工人未戴安全帽，已要求施工单位立即整改，现场已整改完毕。',
    })
  })

  it('fails with a clear message until a patrol note of today exists there', async () => {
    // Has to come before the notes below are added, since it needs wangqiang to have no patrol
    // note here.
    expect(await polish(wangqiang, { dataScopeOrganId: sb1, type: 5 })).toMatchObject({
      code: 400,
      msg: NO_NOTES,
    })
    const add = (types: string) =>
      t.client.call(
        recordPaths.anyNodeAddApi,
        { content: 'K2+100沥青下面层摊铺。', types, dataScopeOrganId: sb1 },
        wangqiang,
      )
    // Tags 1 and 2 do not include the patrol tag 3, so this note must not count.
    await add('1,2')
    expect((await polish(wangqiang, { dataScopeOrganId: sb1 })).msg).toBe(NO_NOTES)
    // lina's own patrol notes in the same section are not wangqiang's
    await t.client.call(
      recordPaths.anyNodeAddApi,
      { content: '巡视SBJL-1标段。', types: '3', dataScopeOrganId: sb1 },
      lina,
    )
    expect((await polish(wangqiang, { dataScopeOrganId: sb1 })).msg).toBe(NO_NOTES)
    // Same text as the first note, so the tag alone turns the refusal into an answer.
    await add('3')
    expect(await polish(wangqiang, { dataScopeOrganId: sb1 })).toMatchObject({
      code: 200,
      data: { op_shigongqk: '1. K2+100沥青下面层摊铺。' },
    })
  })

  it.each([
    ['an organisation out of reach', { dataScopeOrganId: shenben, type: 5 }, 403],
    ['no organisation', { type: 5 }, 400],
    ['another record kind', { dataScopeOrganId: sb1, type: 2 }, 400],
  ])('refuses %s', async (_label, params, code) => {
    // The first two rows send the fitting type 5, so the organisation is what refuses them; the
    // third names a reachable organisation and fails on the type.
    expect((await polish(wangqiang, params)).code).toBe(code)
  })
})

describe.each([
  ['side-station', SIDE_STATION],
  ['daily-report', DAILY_REPORT],
])('composing the %s sections', (_label, kind) => {
  const compose = async (user: string, params: Record<string, unknown>) =>
    (await t.client.call(kind.paths.ai, params, await t.login(user))).record
  // Taken from the static demo data, not from the server, so it can be computed before beforeAll.
  // There is no filter by organisation: the test relies on lina's tagged demo notes of today
  // belonging to shenben.
  const todays = DEMO_NOTES.filter((n) => n.user === 'lina' && n.daysAgo === 0)
  // Splitting first compares whole tags: "1,13" holds 1 and 13 but not 3, which a plain substring
  // search would find.
  const tagged = (n: (typeof todays)[number]) => n.types.split(',').includes(String(kind.noteTag))

  it("answers the kind's fields from the caller's notes of today with its tag, and only those", async () => {
    const record = await compose('lina', { dataScopeOrganId: shenben, type: kind.code })
    expect(record.code).toBe(200)
    const data = record.data as Record<string, string>
    // Compares the order of the fields as well as their names.
    expect(Object.keys(data)).toEqual(kind.sections.map((s) => s.aiField))
    const written = Object.values(data).join('\n')
    const inside = todays.filter(tagged).flatMap((n) => sentences(n.content))
    const outside = todays.filter((n) => !tagged(n)).flatMap((n) => sentences(n.content))
    // With no tagged note the loop below would check nothing and the test would still pass.
    expect(inside.length).toBeGreaterThan(0)
    for (const s of inside) expect(written).toContain(s)
    for (const s of outside) expect(written).not.toContain(s)
  })

  it.each([
    [
      'without a note of its tag there',
      'zhaomin',
      { dataScopeOrganId: demoOrgId('company-liaoning') },
      400,
      kind.ai.noNotes,
    ],
    ['for another kind code', 'lina', { dataScopeOrganId: shenben, type: 5 }, 400, undefined],
  ])('refuses %s', async (_case, user, params, code, msg) => {
    const record = await compose(user, params)
    expect(record.code).toBe(code)
    // The row for another kind code names no message, so only its code is compared.
    if (msg) expect(record.msg).toBe(msg)
  })
})

describe('the composer behind the call', () => {
  // Takes the route of the first immediate kind, which the 'patrol' check below confirms. A direct
  // call skips login, sealing and the reach check, so the tests supply their results themselves.
  const handler = (composer: Composer) => aiRoutes(t.app.brenvale, composer)[0].handler
  // The handler uses nothing of the request but log.error, and that only when composing fails.
  const request = { log: { error: () => undefined } } as unknown as FastifyRequest
  // what the transport hands over once it has checked the caller's reach
  const organ = (id: string) => {
    // The chain ends with the organisation itself, so its last entry supplies the fields and the
    // whole chain is attached.
    const chain = t.app.brenvale.repos.organizations.chain(id)
    return { ...chain.at(-1)!, chain }
  }

  it("receives the kind and the day's patrol notes oldest first, and its answer is the call's", async () => {
    const seen: { kind: ComposeKind; notes: readonly ComposeNote[] }[] = []
    const composer: Composer = {
      async compose(kind, notes) {
        seen.push({ kind, notes })
        return { op_xunshifw: 'a', op_shigongqk: 'b', op_zhiliang: 'c', op_wentijg: 'd' }
      },
    }
    const result = await handler(composer)({
      params: { dataScopeOrganId: shenben, type: 5 },
      userId: demoUserId('lina'),
      token: '',
      request,
      organ: organ(shenben),
    })
    expect(result).toMatchObject({ code: 200, data: { op_wentijg: 'd' } })
    expect(seen).toHaveLength(1)
    expect(seen[0].kind).toBe('patrol')
    // Six characters are enough to tell the notes apart; the list proves both their order and that
    // no note without the tag came along.
    expect(seen[0].notes.map((n) => n.content.slice(0, 6))).toEqual([
      '上午巡视K1',
      'K13+20',
      '压实度检测抽',
      'K14+05',
      '2号拌合站料',
    ])
  })

  it('answers a failure of its own when the composer fails', async () => {
    const broken: Composer = {
      compose: () => Promise.reject(new Error('model unavailable')),
    }
    const result = await handler(broken)({
      params: { dataScopeOrganId: shenben },
      userId: demoUserId('lina'),
      token: '',
      request,
      organ: organ(shenben),
    })
    // The whole answer is compared, so the composer's own error text cannot appear in it.
    expect(result).toEqual({ code: 500, msg: AI_MSG.failed, data: null })
  })
})
