/*
 * Tests the background generation of the supervisor log through its two calls, one starting a job
 * and one reading the newest. Each test starts its own server through the helper, which leaves it
 * in a shared variable for afterEach to close. The job delay steers the timing: at zero a test
 * waits for the jobs to settle and then reads the finished log, while at an hour the job is still
 * composing when it is met again or cut off. Unread counts are compared as differences, so the
 * starting number does not matter.
 */
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { taskPaths } from '../../../contract/paths'
import { testKeys } from '../../../test/keys'
import { testClient } from '../../test/client'
import { testServer, type TestServer } from '../../test/fixture'
import { buildApp } from '../app'
import { demoOrgId } from '../demo/ids'
import { JOB_STATUS } from '../jobs/supervisorLog'
import { SUPERVISOR_LOG } from '../records/kinds'
import type { AppOptions } from '../settings'

const shenben = demoOrgId('project-shenben')
const START = SUPERVISOR_LOG.paths.ai
const STATE = SUPERVISOR_LOG.paths.aiTask!

let t: TestServer | undefined
afterEach(async () => {
  // The optional call covers a test that failed before its server was up.
  await t?.close()
  t = undefined
})

async function server(options: Partial<AppOptions> = {}) {
  // The given options are spread last, so a test can replace the zero delays.
  t = await testServer({ aiDelayMs: 0, aiJobDelayMs: 0, ...options })
  return t
}

const call = async (s: TestServer, path: string, params: Record<string, unknown>, token: string) =>
  (await s.client.call(path, params, token)).record

const unread = async (s: TestServer, token: string) =>
  (
    (await call(s, taskPaths.getTaskNoneCountApi, { notifyType: 2 }, token)).data as {
      supervisorNoneCount: number
    }
  ).supervisorNoneCount

describe('the supervisor log generated in the background', () => {
  it('starts, composes, tells the user in that organisation and hands over the log to fill in', async () => {
    const s = await server()
    const lina = await s.login('lina')
    const at = { dataScopeOrganId: shenben }
    // Before any start the read succeeds with null data instead of failing.
    expect(await call(s, STATE, at, lina)).toMatchObject({ code: 200, data: null })
    const before = await unread(s, lina)

    const started = await call(s, START, { ...at, type: 4 }, lina)
    expect(started).toMatchObject({ code: 200, data: { status: JOB_STATUS.composing } })
    // The start answers while the job is still composing; without this wait the state read next
    // could be unfinished.
    await s.app.brenvale.jobs.settled()

    const state = (await call(s, STATE, at, lina)).data as { status: number; aiRes: string }
    expect(state.status).toBe(JOB_STATUS.composed)
    // aiRes is a JSON string inside the already parsed answer, so it needs a parse of its own.
    const sections = JSON.parse(state.aiRes) as Record<string, string>
    expect(Object.keys(sections)).toEqual(['op_shigong', 'op_gongzuo', 'op_wenti'])
    // every note of the day, whatever its tags
    expect(sections.op_shigong).toContain('K13+200路基填筑第四层')
    expect(sections.op_wenti).toContain('钢筋间距偏大2处')

    expect(await unread(s, lina)).toBe(before + 1)
    const list = await call(
      s,
      taskPaths.getTaskListByReceiverIdApi,
      { notifyType: 2, dataScopeOrganId: shenben },
      lina,
    )
    expect((list.data as { content: string }[])[0].content).toMatch(/^您今天在沈阳至本溪.*监理日志/)
  })

  it('answers the running job to a second start, and refuses once the log of today is in', async () => {
    // 3,600,000 ms is one hour, far longer than the test runs, so the job cannot finish in
    // between.
    const s = await server({ aiJobDelayMs: 3_600_000 })
    const lina = await s.login('lina')
    const at = { dataScopeOrganId: shenben }
    const first = (await call(s, START, at, lina)).data as { id: string }
    const second = await call(s, START, at, lina)
    // The same id shows that the second start joined the running job and made no new one.
    expect(second).toMatchObject({
      code: 200,
      data: { id: first.id, status: JOB_STATUS.composing },
    })

    const log = {
      ...at,
      weather: '晴',
      supervisorName: '沈本高速监理一办',
      constructionStatus: 'A',
      groundWork: 'B',
      issueDispose: 'C',
    }
    // The log is submitted while the job is still composing; the route looks for today's log
    // before it asks for a job, so the next start is refused.
    expect((await call(s, SUPERVISOR_LOG.paths.insert, log, lina)).code).toBe(200)
    expect(await call(s, START, at, lina)).toMatchObject({
      code: 400,
      msg: SUPERVISOR_LOG.duplicateMsg,
    })
  })

  it.each([
    [
      'without a note of today there',
      'zhaomin',
      { dataScopeOrganId: demoOrgId('company-liaoning') },
      400,
    ],
    ['for another kind code', 'lina', { dataScopeOrganId: shenben, type: 3 }, 400],
    ['without an organisation', 'lina', {}, 400],
  ])('refuses a start %s', async (_label, user, params, code) => {
    const s = await server()
    expect((await call(s, START, params, await s.login(user))).code).toBe(code)
    // A refused start must leave no job row behind either.
    expect(
      s.app.brenvale.db.prepare('SELECT count(*) FROM supervisor_log_jobs').pluck().get(),
    ).toBe(0)
  })

  it('takes up a job that a stop cut off when the server starts again, and tells the user once', async () => {
    const s = await server({ aiJobDelayMs: 3_600_000 })
    const lina = await s.login('lina')
    const before = await unread(s, lina)
    await call(s, START, { dataScopeOrganId: shenben }, lina)
    // Closed without waiting for the jobs, so the row stays in the database as unfinished.
    await s.app.close()

    const keys = testKeys()
    // Opens the same database and files folder, which is how the new app finds the unfinished job.
    const again = await buildApp({
      dbPath: join(s.dir, 'test.db'),
      filesDir: join(s.dir, 'files'),
      serverPrivateKey: keys.serverPrivateKey,
      clientPublicKey: keys.clientPublicKey,
      aiJobDelayMs: 0,
    })
    // s and the shared variable are the same object, so afterEach now closes the new app and the
    // helpers talk to it.
    s.app = again
    s.client = testClient(again, keys)
    await again.brenvale.jobs.settled()
    // The token from before the restart still works, so lina need not log in again.
    const state = await call(s, STATE, { dataScopeOrganId: shenben }, lina)
    expect(state).toMatchObject({ data: { status: JOB_STATUS.composed } })
    // The count was taken before the start, so a difference of one covers both runs together.
    expect(await unread(s, lina)).toBe(before + 1)
  })
})
