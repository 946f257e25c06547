/*
 * Checks the notification list, its paging and the unread count through the task routes, with lina
 * and wangqiang as receivers. The helpers fetch a user's list in one organisation and the unread
 * total, which takes no organisation and so covers all of them. One server serves the whole run,
 * and marking tasks as read changes its data, so the list tests, which expect an unread newest
 * task, come before the read flag tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { taskPaths } from '../../../contract/paths'
import { testServer, type TestServer } from '../../test/fixture'
import { demoOrgId, demoUserId } from '../demo/ids'

let t: TestServer
let lina: string
let wangqiang: string

interface Task {
  id: string
  content: string
  createTime: string
  readFlag: number
  receiverId: string
}

beforeAll(async () => {
  t = await testServer()
  lina = await t.login('lina')
  wangqiang = await t.login('wangqiang')
})
afterAll(() => t.close())

const list = async (token: string, org: string, notifyType = 2) =>
  (
    await t.client.call(
      taskPaths.getTaskListByReceiverIdApi,
      { notifyType, dataScopeOrganId: demoOrgId(org) },
      token,
    )
  ).record
const unread = async (token: string) =>
  (
    (await t.client.call(taskPaths.getTaskNoneCountApi, { notifyType: 2 }, token)).record.data as {
      supervisorNoneCount: number
    }
  ).supervisorNoneCount

describe('task list', () => {
  it("holds the caller's own notifications of the type in the organisation, newest first", async () => {
    const record = await list(lina, 'project-shenben')
    const tasks = record.data as Task[]
    expect(tasks).toHaveLength(3)
    expect(tasks.every((x) => x.receiverId === demoUserId('lina'))).toBe(true)
    const times = tasks.map((x) => x.createTime)
    expect(times).toEqual([...times].sort().reverse())
    for (const x of times) expect(x).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(tasks[0]).toMatchObject({
      id: expect.any(String),
      content: expect.stringContaining('监理日志'),
      readFlag: 0,
    })
    // the ordinary notice of type 1 is a list of its own
    expect((await list(lina, 'project-shenben', 1)).data as Task[]).toHaveLength(1)
  })

  // `indexes` are positions in the full list of three. Page 2 of size 2 skips two and leaves
  // position 2; page 3 skips four and is empty. Since `current` is optional, a page size alone
  // gives the first page.
  it.each([
    ['the newest only', { pageSize: 1 }, [0]],
    ['a second page', { current: 2, pageSize: 2 }, [2]],
    ['a page past the end', { current: 3, pageSize: 2 }, []],
    ['a page size of text', { pageSize: '2' }, [0, 1]],
  ])('gives a page of the list when asked: %s', async (_label, page, indexes) => {
    const all = (await list(lina, 'project-shenben')).data as Task[]
    const { record } = await t.client.call(
      taskPaths.getTaskListByReceiverIdApi,
      { notifyType: 2, dataScopeOrganId: demoOrgId('project-shenben'), ...page },
      lina,
    )
    expect((record.data as Task[]).map((x) => x.id)).toEqual(indexes.map((i) => all[i].id))
  })

  it("shows a superior nothing of a subordinate's inbox", async () => {
    // the company head reaches the section, but the section's notifications are wangqiang's
    const boss = await t.login('zhangwei')
    expect(await list(boss, 'section-sb1')).toMatchObject({ code: 200, data: [] })
  })

  it('refuses an organisation out of reach', async () => {
    // The section's user asks for the project above, which is a 403; reach without tasks, as in
    // the test before, is an empty list.
    expect(await list(wangqiang, 'project-shenben')).toMatchObject({ code: 403 })
  })
})

describe('read flags', () => {
  it("marks only the caller's own tasks and updates the unread count", async () => {
    // The ids of both users go into one request, as a caller could send ids that are not their
    // own.
    const mine = (await list(lina, 'project-shenben')).data as Task[]
    const theirs = (await list(wangqiang, 'section-sb1')).data as Task[]
    const before = await unread(lina)
    expect(before).toBe(3)
    const { record } = await t.client.call(
      taskPaths.updateReadFlagApi,
      { taskIdList: [...mine, ...theirs].map((x) => x.id) },
      lina,
    )
    // `data` is the number of tasks that changed. Lina sent her three, but one was read already,
    // and wangqiang's did not count: 3 unread less 2 leaves 1.
    expect(record).toMatchObject({ code: 200, data: 2 })
    expect(await unread(lina)).toBe(1) // the one in DZ-A1 is left
    expect(await unread(wangqiang)).toBe(1)
    // Checked in the list as well as in the count, so the flag itself is known to be untouched.
    expect(((await list(wangqiang, 'section-sb1')).data as Task[])[0].readFlag).toBe(0)
  })

  // Without a list of texts the call is refused as a whole; numbers are not turned into ids.
  it.each([
    ['no list', {}],
    ['a list of numbers', { taskIdList: [1, 2] }],
    ['a text', { taskIdList: 'abc' }],
  ])('refuses %s', async (_label, params) => {
    expect((await t.client.call(taskPaths.updateReadFlagApi, params, lina)).record.code).toBe(400)
  })
})
