/*
 * Drives the quick-note endpoints through a test server and checks their answers against seeded
 * demo notes. One server and two login tokens are shared, so a note written by one test is still
 * there for the later ones. The seeded project keeps its expected counts because the tests write
 * into sections instead, never into the project itself. Requests go through `call`, on which the
 * `dayNotes` and `insert` helpers build.
 */
import dayjs from 'dayjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test/fixture'
import { demoOrgId, demoUserId } from '../demo/ids'
import { NOTE_MSG } from '../notes/notes'
import { recordPaths } from '../../../contract/paths'

let t: TestServer
let lina: string
let wangqiang: string

interface Note {
  id: string
  content: string
  types: string
  createTime: string
  createUser: string
}

/**
 * Days are relative to the run, because the seeded notes are expected on today and the days before
 * it, not on fixed dates.
 */
const today = dayjs().format('YYYY-MM-DD')
const daysAgo = (n: number) => dayjs().subtract(n, 'day').format('YYYY-MM-DD')
const shenben = demoOrgId('project-shenben')

beforeAll(async () => {
  t = await testServer({ aiDelayMs: 0 })
  lina = await t.login('lina')
  wangqiang = await t.login('wangqiang')
})
afterAll(() => t.close())

/**
 * Gives back only the answer's record. A refusal therefore shows up as a `code` such as 400 or 403
 * to compare, not as a rejected promise.
 */
const call = async (path: string, params: Record<string, unknown>, token: string) =>
  (await t.client.call(path, params, token)).record
/**
 * Leaving `types` out asks for the whole day, which the tests expect to match the answer for an
 * empty string.
 */
const dayNotes = async (token: string, org: string, day: string, types?: unknown) =>
  call(recordPaths.anyNodeQueryList, { searchTime: day, dataScopeOrganId: org, types }, token)
const insert = (token: string, params: Record<string, unknown>) =>
  call(recordPaths.anyNodeAddApi, params, token)

describe('quick notes of a day', () => {
  it('holds the caller’s notes of the day in the organisation, oldest first', async () => {
    const record = await dayNotes(lina, shenben, today)
    const notes = record.data as Note[]
    expect(notes).toHaveLength(11)
    expect(notes.every((n) => n.createUser === demoUserId('lina'))).toBe(true)
    expect(notes.every((n) => n.createTime.startsWith(today))).toBe(true)
    const times = notes.map((n) => n.createTime)
    // Timestamps of this fixed-width form sort as text in time order. The copy matters: `sort`
    // works in place, so sorting `times` itself would compare the array with itself.
    expect(times).toEqual([...times].sort())
    expect((await dayNotes(lina, shenben, daysAgo(1))).data).toHaveLength(2)
  })

  // The counts overlap because a note may carry several tags: 5 notes have tag 3 and 9 have tag 1
  // or 2, which makes 14 out of 11 notes, so at least three are in both groups.
  it.each([
    ['one tag as a number', 3, 5],
    ['one tag as text', '3', 5],
    ['any of several tags', '1,2', 9],
    ['a list of tags', [2], 5],
    ['no tags: every note', '', 11],
  ])('filters by %s', async (_label, types, count) => {
    const notes = (await dayNotes(lina, shenben, today, types)).data as Note[]
    expect(notes).toHaveLength(count)
    // Brings every form of the filter to a list of strings: 3 gives ["3"], [2] gives ["2"] and
    // "1,2" gives ["1", "2"]. The empty string gives an empty list, so that case checks the count
    // alone.
    const asked = String(types).split(',').filter(Boolean)
    for (const n of notes) {
      if (asked.length) expect(n.types.split(',').some((x) => asked.includes(x))).toBe(true)
    }
  })

  it('refuses an organisation out of reach and shows nobody another user’s notes', async () => {
    expect(await dayNotes(wangqiang, shenben, today)).toMatchObject({ code: 403, data: null })
    // lina reaches SBJL-1 from her project; what she writes there stays hers
    const sb1 = demoOrgId('section-sb1')
    expect(
      await insert(lina, { content: '路基', types: '3', dataScopeOrganId: sb1 }),
    ).toMatchObject({
      code: 200,
    })
    // This user may read the section, so the answer is 200. The empty list shows that notes are
    // selected by writer as well as by organisation.
    expect(await dayNotes(wangqiang, sb1, today)).toMatchObject({ code: 200, data: [] })
  })

  // February 2025 has 28 days, so 2025-02-30 has the right shape but names no day. A check of the
  // pattern alone would let it through.
  it.each([
    ['no day', ''],
    ['a day that does not exist', '2025-02-30'],
    ['text', 'today'],
  ])('refuses %s', async (_label, day) => {
    expect((await dayNotes(lina, shenben, day)).code).toBe(400)
  })
})

describe('writing a quick note', () => {
  const dz1 = demoOrgId('section-dz1')

  it('stores it now for the signed-in user, whoever the body names', async () => {
    const record = await insert(lina, {
      content: 'DZ-A1标段K3+200涵洞基坑开挖，边坡放坡到位。',
      currentUserId: demoUserId('wangqiang'),
      dataScopeOrganId: dz1,
      types: '2,3,1,3',
    })
    expect(record).toMatchObject({ code: 200, msg: NOTE_MSG.saved })
    const note = record.data as Note
    // The repeated 3 is dropped while the order of first appearance stays: "2,3,1,3" is stored as
    // "2,3,1", not sorted. The writer is the owner of the token, although `currentUserId` names
    // someone else.
    expect(note).toMatchObject({ createUser: demoUserId('lina'), types: '2,3,1' })
    expect(note.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(((await dayNotes(lina, dz1, today)).data as Note[]).map((n) => n.id)).toContain(note.id)
  })

  // One unknown tag refuses the whole note instead of being dropped from the list. An empty tag
  // list is an error here, while in the day query it means no filter.
  it.each([
    ['an empty text', { content: '' }, NOTE_MSG.noContent],
    ['a text over 1000 characters', { content: '路'.repeat(1001) }, NOTE_MSG.tooLong],
    ['an unknown tag', { types: '3,4' }, NOTE_MSG.badTags],
    ['no tag', { types: '' }, NOTE_MSG.badTags],
  ])('refuses %s', async (_label, change, msg) => {
    // `change` is spread last so that it replaces one field of an otherwise valid note; the
    // expected message can then come only from that field.
    const params = { content: '压实度检测', types: '3', dataScopeOrganId: dz1, ...change }
    expect(await insert(lina, params)).toMatchObject({ code: 400, msg })
  })

  it('takes 1000 characters, counting each emoji as one', async () => {
    // This emoji takes two UTF-16 units, so the text has a `length` of 2000. A limit measured with
    // `length` would refuse it.
    const content = '😀'.repeat(1000)
    expect(await insert(lina, { content, types: '1', dataScopeOrganId: dz1 })).toMatchObject({
      code: 200,
      data: { content },
    })
  })

  it.each([
    ['out of reach', demoOrgId('section-hd1')],
    ['unknown', 'no-such-organ'],
  ])('refuses an organisation %s', async (_label, org) => {
    // The count is taken in a section the caller can reach and compared after the refusal, to show
    // that the note was not stored there instead.
    const before = ((await dayNotes(lina, dz1, today)).data as Note[]).length
    expect(
      await insert(lina, { content: '巡视', types: '3', dataScopeOrganId: org }),
    ).toMatchObject({
      code: 403,
    })
    expect((await dayNotes(lina, dz1, today)).data).toHaveLength(before)
  })

  it('refuses a user in no organisation', async () => {
    const chenjie = await t.login('chenjie')
    const record = await insert(chenjie, { content: '巡视', types: '3', dataScopeOrganId: dz1 })
    expect(record.code).toBe(403)
  })
})

describe('days with notes', () => {
  it('counts the caller’s notes per day, newest day first, in pages', async () => {
    const page = async (current: number) =>
      (
        await call(
          recordPaths.anyNodeDateQueryPage,
          { current, pageSize: 2, dataScopeOrganId: shenben },
          lina,
        )
      ).data as { records: { date: string; count: number }[]; total: number }
    // `total` counts days, not notes: six days in pages of two fill three pages and leave the
    // fourth empty. Today stays at 11 although this user has written notes in a section below the
    // project by now, so sections are not added in. The day five days ago has no notes and is
    // skipped, not listed with a zero.
    expect(await page(1)).toMatchObject({
      records: [
        { date: today, count: 11 },
        { date: daysAgo(1), count: 2 },
      ],
      total: 6,
    })
    expect((await page(2)).records).toEqual([
      { date: daysAgo(2), count: 1 },
      { date: daysAgo(3), count: 2 },
    ])
    expect((await page(3)).records).toEqual([
      { date: daysAgo(4), count: 1 },
      { date: daysAgo(6), count: 1 },
    ])
    expect((await page(4)).records).toEqual([])
  })
})

describe('changing and removing notes', () => {
  it('changes and removes only the caller’s own', async () => {
    const sb1 = demoOrgId('section-sb1')
    const mine = (
      await insert(wangqiang, { content: '沥青摊铺', types: '3', dataScopeOrganId: sb1 })
    ).data as Note
    // Takes the token as a parameter so that the same change can be tried first by a stranger and
    // then by the owner.
    const update = (token: string) =>
      call(recordPaths.anyNodeUpdateApi, { id: mine.id, content: '改过了', types: '1' }, token)

    expect(await update(lina)).toMatchObject({ code: 400, msg: NOTE_MSG.noNote })
    expect(await call(recordPaths.anyNodeDelApi, { id: mine.id }, lina)).toMatchObject({
      code: 400,
    })
    // Unlike the single delete, a batch that matches none of the caller's notes still succeeds and
    // reports 0 removed.
    expect(await call(recordPaths.anyNodeBatchDeleteApi, { ids: [mine.id] }, lina)).toMatchObject({
      code: 200,
      data: 0,
    })
    // The owner's change succeeding also proves that the note survived both delete attempts above.
    expect(await update(wangqiang)).toMatchObject({
      code: 200,
      data: { content: '改过了', types: '1' },
    })

    // Without a day the query covers all days, so his new note and two seeded ones make three. The
    // note the other user left in this section is not counted.
    const listed = await call(
      recordPaths.anyNodeQueryPage,
      { current: 1, dataScopeOrganId: sb1 },
      wangqiang,
    )
    // newest first, before his two demo notes of earlier days
    expect(listed.data).toMatchObject({ total: 3 })
    expect((listed.data as { records: Note[] }).records[0]).toMatchObject({
      id: mine.id,
      content: '改过了',
    })

    expect(await call(recordPaths.anyNodeDelApi, { id: mine.id }, wangqiang)).toMatchObject({
      code: 200,
    })
    // The removed note was his only one of today in this section, so the day is empty again.
    expect(await dayNotes(wangqiang, sb1, today)).toMatchObject({ data: [] })
  })
})
