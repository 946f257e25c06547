/*
 * Checks the reads of the organisation tree and the rule for who may read which part of it. Five
 * demo accounts are logged in once and their tokens shared; the tests only read, so they do not
 * depend on each other's order. Accounts placed at different heights of the tree show how far down
 * access goes and that it does not go up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { organPaths } from '../../../contract/paths'
import { testServer, type TestServer } from '../../test/fixture'
import { demoOrgId } from '../demo/ids'

let t: TestServer
const tokens: Record<string, string> = {}

beforeAll(async () => {
  t = await testServer()
  for (const u of ['zhangwei', 'lina', 'wangqiang', 'zhaomin', 'chenjie'])
    tokens[u] = await t.login(u)
})
afterAll(() => t.close())

/**
 * Keeps the order of the answer, so comparing the result with `toEqual` checks the order too.
 */
const names = (data: unknown) => (data as { organName: string }[]).map((o) => o.organName)

describe('organisation chain', () => {
  // The caller may read only the section, as the reach table below shows, yet the chain names the
  // levels above it as well.
  it('runs from the top down to the organisation itself, also above the caller', async () => {
    const { record } = await t.client.call(
      organPaths.getDeptParentListApi,
      { orgId: demoOrgId('section-sb1') },
      tokens.wangqiang,
    )
    expect(record.code).toBe(200)
    expect(names(record.data)).toEqual([
      '华通交通建设监理有限公司',
      '工程管理部',
      '沈阳至本溪高速公路改扩建工程监理项目',
      'SBJL-1标段',
    ])
    // The type does not rise with depth: from the top these are company 3, department 0, project 1
    // and section 2.
    expect((record.data as { type: number }[]).map((o) => o.type)).toEqual([3, 0, 1, 2])
    expect((record.data as { parentId: string | null }[])[0].parentId).toBeNull()
  })
})

describe('organisation children', () => {
  it('lists the shown children and leaves hidden ones out', async () => {
    const call = (appShowFlag?: number) =>
      t.client.call(
        organPaths.getDeptChildListApi,
        { organParentId: demoOrgId('project-g228'), appShowFlag },
        tokens.lina,
      )
    // lina reaches this project only through one of its sections: not enough for the project
    expect((await call(0)).record.code).toBe(403)
    const boss = await t.client.call(
      organPaths.getDeptChildListApi,
      { organParentId: demoOrgId('project-g228'), appShowFlag: 0 },
      tokens.zhangwei,
    )
    expect(names(boss.record.data)).toEqual(['DZ-A1标段', 'DZ-A2标段'])
    // With no flag at all the completed section appears too, so hiding happens only when the flag
    // is sent.
    const all = await t.client.call(
      organPaths.getDeptChildListApi,
      { organParentId: demoOrgId('project-g228') },
      tokens.zhangwei,
    )
    expect(names(all.record.data)).toContain('DZ-A0标段（已完工）')
  })

  it('gives an empty list below a section', async () => {
    const { record } = await t.client.call(
      organPaths.getDeptChildListApi,
      { organParentId: demoOrgId('section-sb1'), appShowFlag: 0 },
      tokens.wangqiang,
    )
    // Nothing below a readable organisation is a success with an empty list, unlike the 403 with
    // null data for one out of reach.
    expect(record).toMatchObject({ code: 200, data: [] })
  })
})

describe('reach', () => {
  // Reach runs downwards from the organisations a user is placed in. A project opens its sections,
  // while a single section opens neither its sibling nor its project, and a user placed nowhere
  // reaches nothing.
  it.each([
    ['wangqiang', 'section-sb1', true],
    ['wangqiang', 'section-sb2', false],
    ['wangqiang', 'project-shenben', false],
    ['lina', 'section-sb2', true],
    ['lina', 'section-dz1', true],
    ['lina', 'section-dz2', false],
    ['zhaomin', 'section-hd1', true],
    ['zhaomin', 'company', false],
    ['zhangwei', 'section-hd1', true],
    ['chenjie', 'company', false],
  ])('%s reading %s: %s', async (user, org, allowed) => {
    const chain = await t.client.call(
      organPaths.getDeptParentListApi,
      { orgId: demoOrgId(org) },
      tokens[user],
    )
    const children = await t.client.call(
      organPaths.getDeptChildListApi,
      { organParentId: demoOrgId(org), appShowFlag: 0 },
      tokens[user],
    )
    // Both endpoints are held to the same row, because each takes the organisation from a
    // differently named parameter.
    for (const { record } of [chain, children]) {
      expect(record.code).toBe(allowed ? 200 : 403)
      if (!allowed) expect(record).toEqual({ code: 403, msg: '无权访问该组织的数据', data: null })
    }
  })

  it('refuses an unknown organisation like one out of reach', async () => {
    // Has the length and characters of an id without being a known one. Even the user with the
    // widest reach gets 403, so the answer does not reveal whether an id exists.
    const { record } = await t.client.call(
      organPaths.getDeptParentListApi,
      { orgId: 'f'.repeat(32) },
      tokens.zhangwei,
    )
    expect(record.code).toBe(403)
  })

  // Only companies at or below the user's own place are listed. A project user gets none, although
  // a company stands above the project.
  it.each([
    ['zhangwei', ['华通交通建设监理有限公司', '华通交通建设监理有限公司辽宁分公司']],
    ['zhaomin', ['华通交通建设监理有限公司辽宁分公司']],
    ['lina', []],
    ['chenjie', []],
  ])('lists the companies %s reaches', async (user, companies) => {
    const { record } = await t.client.call(organPaths.getChildCompanyApi, {}, tokens[user])
    const data = record.data as { id: string; companyName: string }[]
    // Both sides are sorted because the order is not part of the check; the copy leaves the table
    // row untouched.
    expect(data.map((c) => c.companyName).sort()).toEqual([...companies].sort())
    for (const c of data) expect(c.id).toMatch(/^[0-9a-f]{32}$/)
  })
})
