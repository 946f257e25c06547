/*
 * Exercises the patrol record routes on one server with seeded demo data: writing, reading, the
 * date register and the person list. The tests share that data and depend on their order. The
 * write test leaves lina's record of today in the project, and later tests count it: eight records
 * in the list, five for lina, and today as the first day of her register. Refusals are checked
 * both by their answer and by an unchanged record count.
 */
import dayjs from 'dayjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test/fixture'
import { demoOrgId, demoUserId } from '../demo/ids'
import { dateTree, type MonthNode } from './dateRegister'
import { recordPaths } from '../../../contract/paths'
import { PATROL } from '../records/kinds'
import { storeRecord } from '../records/records'
import { PERSON_PAGE_SIZE } from './records'

let t: TestServer
let lina: string
let wangqiang: string
let zhangwei: string

interface Patrol {
  id: string
  sectionId: string
  sectionName: string
  supervisorName: string
  userName: string
  createTime: string
  updateUser: string
  tourArea: string
  /**
   * Id of the date register entry for this record; sent back as a parameter, it opens the same
   * record without naming a writer or an organisation.
   */
  dateRecordId: string
}
interface Person {
  sectionId: string
  userId: string
  sectionName: string
  userName: string
  reportCount: number
}

const today = dayjs().format('YYYY-MM-DD')
/**
 * Seeded records are placed relative to the current day, so expected dates are too. On 2025-03-02,
 * `daysAgo(4)` is 2025-02-26.
 */
const daysAgo = (n: number) => dayjs().subtract(n, 'day').format('YYYY-MM-DD')
const shenben = demoOrgId('project-shenben')
const sb1 = demoOrgId('section-sb1')

/**
 * A form that passes each check. Tests replace one field at a time, so a refusal can only come
 * from that field.
 */
const FORM = {
  supervisorName: '中铁十九局集团有限公司',
  buildName: '中铁十九局集团有限公司',
  tourArea: '1. K12+300至K15+800路基段。',
  constructionStatus: '1. K13+200路基填筑第四层。',
  qualityStatus: '1. 压实度检测合格。',
  issueDispose: '1. 工人未戴安全帽，已整改。',
  tour_time: `${today} 08:30`,
}

beforeAll(async () => {
  t = await testServer({ aiDelayMs: 0 })
  ;[lina, wangqiang, zhangwei] = await Promise.all(
    ['lina', 'wangqiang', 'zhangwei'].map((u) => t.login(u)),
  )
})
afterAll(() => t.close())

const call = async (path: string, params: Record<string, unknown>, token: string) =>
  (await t.client.call(path, params, token)).record
/**
 * Reads the store directly instead of asking a route, so a refused write that left a row behind
 * would show.
 */
const patrolCount = () => t.app.brenvale.repos.supervisionRecords.count(PATROL.code)
/**
 * Asks for the first page unless `params` brings its own `current`, which wins because it is
 * spread last.
 */
const persons = async (token: string, params: Record<string, unknown>) =>
  call(recordPaths.resourceTourPersonList, { current: 1, ...params }, token)
/**
 * 5 is the code patrol entries are registered under, and 2, used further down, that of side
 * station records.
 */
const tree = async (token: string, createUser: string, orgId: string, busType = 5) =>
  (await call(recordPaths.dateSelectTree, { createUser, orgId, busType }, token))
    .data as MonthNode[]

describe('writing a patrol record', () => {
  it.each([
    ['supervisorName', '请填写施工单位'],
    ['tourArea', '请填写巡视范围'],
    ['constructionStatus', '请填写主要施工情况'],
    ['qualityStatus', '请填写质量、安全、环保等情况'],
    ['issueDispose', '请填写发现的问题及处理意见'],
  ])('refuses a form without %s, or with blanks alone in it', async (field, msg) => {
    const before = patrolCount()
    // The second value mixes a space, line breaks and the ideographic space U+3000 that Chinese
    // input produces. A check for the empty string alone would accept it.
    for (const empty of ['', ' \n\u3000\r\n ']) {
      const body = { ...FORM, dataScopeOrganId: shenben, [field]: empty }
      expect(await call(recordPaths.resourceTourAdd, body, lina)).toMatchObject({ code: 400, msg })
    }
    expect(patrolCount()).toBe(before)
  })

  // 1001 characters is one over the limit. The dates fail in different ways: no date at all, a
  // month and hour out of range, and a day that `Date` would quietly roll over from 30 February to
  // 1 March, so parsing without an error is not enough.
  it.each([
    [
      'a section over 1000 characters',
      { qualityStatus: '质'.repeat(1001) },
      '质量、安全、环保等情况不能超过1000个字',
    ],
    ['a patrol time that is no time', { tour_time: 'yesterday' }, '巡视时间格式不正确'],
    ['a patrol time of no calendar', { tour_time: '2024-13-45 25:61' }, '巡视时间格式不正确'],
    ['a patrol time on 30 February', { tour_time: '2024-02-30 10:00' }, '巡视时间格式不正确'],
  ])('refuses %s', async (_label, change, msg) => {
    const body = { ...FORM, dataScopeOrganId: shenben, ...change }
    expect(await call(recordPaths.resourceTourAdd, body, lina)).toMatchObject({ code: 400, msg })
  })

  // An organisation that does not exist gets the same 403 as one out of reach, so the answer does
  // not tell which ids exist.
  it.each([
    ['out of reach', 'wangqiang', shenben],
    ['unknown', 'wangqiang', 'no-such-organ'],
    ['of a user in no organisation', 'chenjie', sb1],
  ])('refuses an organisation %s and stores nothing', async (_label, user, org) => {
    // The user differs by row, and chenjie has no token from the shared setup, so the login
    // happens here.
    const token = await t.login(user)
    const before = patrolCount()
    const record = await call(
      recordPaths.resourceTourAdd,
      { ...FORM, dataScopeOrganId: org },
      token,
    )
    expect(record.code).toBe(403)
    expect(patrolCount()).toBe(before)
  })

  it('stores the form once, however often it is sent at the same time', async () => {
    const before = patrolCount()
    const body = { ...FORM, dataScopeOrganId: shenben }
    // The ten requests start together, before any answer is back. Checking for a record and then
    // writing it in separate steps could let two through, so exactly one may succeed.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => call(recordPaths.resourceTourAdd, body, lina)),
    )
    const stored = answers.filter((a) => a.code === 200)
    expect(stored).toHaveLength(1)
    // The names come from the writer's account and the organisation, neither of which the form
    // sends; only the patrol's own fields echo it.
    expect(stored[0]).toMatchObject({
      msg: '提交成功',
      data: {
        userName: '李娜',
        updateUser: demoUserId('lina'),
        sectionId: shenben,
        sectionName: '沈阳至本溪高速公路改扩建工程监理项目',
        supervisorName: FORM.supervisorName,
        tourTime: FORM.tour_time,
      },
    })
    // The other nine must be told of the duplicate in the normal way, not fail with a database
    // error.
    for (const a of answers.filter((x) => x.code !== 200)) {
      expect(a).toMatchObject({ code: 400, msg: '您今日已提交过巡视记录' })
    }
    // Ten requests add one row. Counted before the next write, which adds another in a different
    // organisation.
    expect(patrolCount()).toBe(before + 1)
    // the same writer may still write today in another organisation
    const dz1 = await call(
      recordPaths.resourceTourAdd,
      { ...FORM, dataScopeOrganId: demoOrgId('section-dz1') },
      lina,
    )
    expect(dz1).toMatchObject({ code: 200, data: { sectionName: 'DZ-A1标段' } })
  })
})

describe('reading patrol records', () => {
  const one = async (token: string, params: Record<string, unknown>) =>
    call(recordPaths.resourceTourGet, params, token)

  it("finds a writer's record by day, by date register and as the newest", async () => {
    // This is the record the write test stored; run alone, this test would find nothing for today.
    const byDay = (await one(zhangwei, {
      createUser: demoUserId('lina'),
      orgId: shenben,
      searchTime: today,
    })) as { data: Patrol }
    expect(byDay.data).toMatchObject({ userName: '李娜', tourArea: FORM.tourArea })
    // The time is the server's moment of writing, not the patrol time of the form, which is always
    // 08:30.
    expect(byDay.data.createTime).toMatch(new RegExp(`^${today} \\d{2}:\\d{2}:\\d{2}$`))

    // With a register entry the organisation comes from the entry itself, so none is sent.
    const byRegister = await one(zhangwei, { dateRecordId: byDay.data.dateRecordId })
    expect(byRegister.data).toEqual(byDay.data)
    // An empty `searchTime` means no day, and the query falls back to the writer's newest record
    // there, which is today's.
    const newest = await one(lina, {
      createUser: demoUserId('lina'),
      orgId: shenben,
      searchTime: '',
    })
    expect((newest.data as Patrol).id).toBe(byDay.data.id)
    // Without `createUser` this route takes the caller as the writer, so lina gets her own record.
    const selectNew = await call(recordPaths.resourceTourNew, { orgId: shenben }, lina)
    expect((selectNew.data as Patrol).id).toBe(byDay.data.id)

    // An older day must give that day's record and not the newest one.
    const seeded = await one(lina, {
      createUser: demoUserId('lina'),
      orgId: shenben,
      searchTime: daysAgo(4),
    })
    expect((seeded.data as Patrol).createTime.startsWith(daysAgo(4))).toBe(true)
  })

  // These are valid questions with no answer, so they give code 200 and null. Wangqiang did write
  // a day ago, but in the section: the lookup takes the named organisation alone and does not
  // search below it. An unknown entry has no organisation to check, and the route answers null for
  // it before its handler.
  it.each([
    [
      'a day without a record',
      { createUser: demoUserId('lina'), orgId: shenben, searchTime: daysAgo(3) },
    ],
    [
      'another writer',
      { createUser: demoUserId('wangqiang'), orgId: shenben, searchTime: daysAgo(1) },
    ],
    ['an unknown date register entry', { dateRecordId: 'nothing' }],
  ])('answers nothing for %s', async (_label, params) => {
    expect(await one(lina, params)).toMatchObject({ code: 200, data: null })
  })

  it("refuses records of an organisation out of the caller's reach, also by date register", async () => {
    // Lina fetches her own record first, because the test needs a real register entry to try with
    // the other user.
    const linas = (
      await one(lina, { createUser: demoUserId('lina'), orgId: shenben, searchTime: today })
    ).data as Patrol
    expect(
      await one(wangqiang, { createUser: demoUserId('lina'), orgId: shenben, searchTime: today }),
    ).toMatchObject({ code: 403 })
    // Nothing in this request names the project, yet the entry belongs to it. Without a check on
    // the entry's organisation, its id alone would open the record.
    expect(await one(wangqiang, { dateRecordId: linas.dateRecordId })).toMatchObject({ code: 403 })
    expect(await persons(wangqiang, { orgId: shenben })).toMatchObject({ code: 403 })
    expect(
      await call(
        recordPaths.dateSelectTree,
        { createUser: demoUserId('lina'), orgId: shenben, busType: 5 },
        wangqiang,
      ),
    ).toMatchObject({ code: 403 })
  })

  it('lists the records of an organisation and below, newest first', async () => {
    const list = (
      await call(recordPaths.resourceTourList, { orgId: shenben, pageSize: 50 }, zhangwei)
    ).data as Patrol[]
    // Lina's four seeded records and wangqiang's three make the seven, so the section below the
    // project is included.
    expect(list).toHaveLength(8) // seven seeded and today's
    const times = list.map((r) => r.createTime)
    // The times are written with fixed width, year first, so sorting them as text is sorting them
    // by time.
    expect(times).toEqual([...times].sort().reverse())
  })
})

describe('the date register', () => {
  it('gives months newest first with their days newest first, each opening its record', async () => {
    const months = await tree(lina, demoUserId('lina'), shenben)
    // Rebuilds the full date from the two levels: month `2025-03` and day `03-09` give `2025` and
    // `03-09`, joined as `2025-03-09`.
    const days = months.flatMap((m) =>
      m.children.map((d) => ({ day: `${m.name.slice(0, 4)}-${d.name}`, ...d })),
    )
    // The whole list is compared, so order, gaps and today's entry are all fixed at once.
    expect(days.map((d) => d.day)).toEqual([today, ...[1, 2, 4, 6].map(daysAgo)])
    for (const m of months) {
      expect(m.name).toMatch(/^\d{4}-\d{2}$/)
      for (const d of m.children) expect(`${m.name.slice(5)}`).toBe(d.name.slice(0, 2))
    }
    // A month that appeared twice would mean its days were split over two nodes.
    expect(new Set(months.map((m) => m.name)).size).toBe(months.length)
    // Each day node's id must lead to a record created on that same day, which ties the register
    // to the records.
    for (const d of days) {
      const { data } = await call(recordPaths.resourceTourGet, { dateRecordId: d.id }, lina)
      expect((data as Patrol).createTime.slice(0, 10)).toBe(d.day)
    }
    // per writer, organisation and kind
    expect(await tree(lina, demoUserId('wangqiang'), shenben)).toEqual([])
    // The same writer has three entries in his section, while the project gave none: the tree
    // belongs to one organisation and does not gather those below.
    expect(
      (await tree(lina, demoUserId('wangqiang'), sb1)).flatMap((m) => m.children),
    ).toHaveLength(3)
    // Same writer and organisation with the other code: the days differ from her patrol days, so
    // the kinds do not mix.
    const sideStation = (await tree(lina, demoUserId('lina'), shenben, 2)).flatMap((m) =>
      m.children.map((d) => `${m.name.slice(0, 4)}-${d.name}`),
    )
    expect(sideStation).toEqual([1, 3].map(daysAgo))
  })

  // Calls `dateTree` directly, with fixed dates that the seeded data cannot promise. The second
  // row crosses a year, where December 2024 must come after January 2025 although its month number
  // is higher.
  it.each([
    [
      'within one month',
      ['2025-03-09', '2025-03-02'],
      [{ name: '2025-03', days: ['03-09', '03-02'] }],
    ],
    [
      'across a year',
      ['2025-01-03', '2024-12-31', '2024-12-30', '2024-11-05'],
      [
        { name: '2025-01', days: ['01-03'] },
        { name: '2024-12', days: ['12-31', '12-30'] },
        { name: '2024-11', days: ['11-05'] },
      ],
    ],
  ])('groups days %s', (_label, dates, expected) => {
    // The entries are given newest first and the expected tree keeps that order.
    const entries = dates.map((d, i) => ({
      id: `e${i}`,
      busType: 5,
      createUser: 'u',
      organId: 'o',
      recordDate: d,
      recordId: `r${i}`,
      createTime: `${d} 17:00:00`,
    }))
    expect(
      dateTree(entries).map((m) => ({ name: m.name, days: m.children.map((c) => c.name) })),
    ).toEqual(expected)
  })
})

describe('the person list', () => {
  it('has one entry per writer and organisation under the organisation, with their counts', async () => {
    // The empty `searchTime` stands for no day filter, so the counts cover all of a writer's
    // records.
    const { data } = await persons(zhangwei, {
      orgId: shenben,
      dataScopeOrganId: shenben,
      searchTime: '',
    })
    // `toEqual` on the array fixes the order too: the section's writer comes before the project's.
    expect(data).toEqual([
      {
        sectionId: sb1,
        userId: demoUserId('wangqiang'),
        sectionName: 'SBJL-1标段',
        userName: '王强',
        reportCount: 3,
      },
      {
        sectionId: shenben,
        userId: demoUserId('lina'),
        sectionName: '沈阳至本溪高速公路改扩建工程监理项目',
        userName: '李娜',
        reportCount: 5,
      },
    ])
    expect((await persons(zhangwei, { orgId: sb1 })).data).toHaveLength(1)
  })

  // The count follows the filter: on one day each writer has 1, while the name alone leaves lina
  // her full 5. In an SQL `LIKE` pattern a bare `%` would match each name, so it must be taken
  // literally and find nobody.
  it.each([
    ['a day both wrote', { searchTime: daysAgo(1) }, ['王强', '李娜'], [1, 1]],
    ['a day one wrote', { searchTime: daysAgo(3) }, ['王强'], [1]],
    ['a day nobody wrote', { searchTime: daysAgo(30) }, [], []],
    ['part of a name', { realName: '娜' }, ['李娜'], [5]],
    ['a name on a day', { realName: '王', searchTime: daysAgo(1) }, ['王强'], [1]],
    ['a pattern character, taken as itself', { realName: '%' }, [], []],
  ])('filters by %s', async (_label, filter, names, counts) => {
    const data = (await persons(zhangwei, { orgId: shenben, ...filter })).data as Person[]
    expect(data.map((p) => p.userName)).toEqual(names)
    expect(data.map((p) => p.reportCount)).toEqual(counts)
  })

  // The route has its own answer for a missing organisation, an empty list, where others fail the
  // call.
  it('answers an empty list to a query without an organisation', async () => {
    expect(await persons(lina, { searchTime: '' })).toMatchObject({ code: 200, data: [] })
  })

  it('pages by ten and matches Latin names without regard to case', async () => {
    // Users and records go straight into the store, since eleven writers through the forms would
    // each need a login.
    const { db, repos } = t.app.brenvale
    const dz2 = repos.organizations.get(demoOrgId('section-dz2'))!
    const day = `${daysAgo(2)} 16:00:00`
    // Eleven writers, one more than a page holds: Anna Berg and Writer 01 to Writer 10. The
    // numbers are padded so that 10 sorts after 09 as text.
    for (let i = 0; i < PERSON_PAGE_SIZE + 1; i++) {
      const id = `latin-${i}`
      repos.users.insert({
        id,
        userAccount: id,
        name: i === 0 ? 'Anna Berg' : `Writer ${String(i).padStart(2, '0')}`,
        phone: '',
        passwordHash: 'x',
        createTime: day,
      })
      // The record carries the id as `userName`, yet the list is expected to show `Anna Berg`:
      // names there come from the user, not from the record.
      storeRecord(db, repos, PATROL, {
        id: `patrol-${id}`,
        createUser: id,
        userName: id,
        organId: dz2.id,
        sectionName: dz2.organName,
        fields: { ...FORM },
        createTime: day,
        updateUser: id,
        updateTime: day,
      })
    }
    const page = async (current: number, realName = '') =>
      ((await persons(zhangwei, { current, orgId: dz2.id, realName })).data as Person[]).map(
        (p) => p.userName,
      )
    const first = await page(1)
    const second = await page(2)
    expect(first).toHaveLength(PERSON_PAGE_SIZE)
    expect(second).toHaveLength(1)
    // Eleven different names over both pages show that paging neither repeats nor drops a writer.
    expect(new Set([...first, ...second]).size).toBe(PERSON_PAGE_SIZE + 1)
    expect(await page(1, 'aNNA')).toEqual(['Anna Berg'])
  })
})
