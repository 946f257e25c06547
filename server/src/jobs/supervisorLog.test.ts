/*
 * Runs supervisor log jobs against a real database file, with a fixed clock and composers that
 * answer, fail or hang. Each test starts from a freshly seeded file; `worker` builds a job runner
 * on an open handle, `start` launches a run in the background, and `settled` must be awaited
 * before results are read or the handle is closed. The restart tests close one runner and handle
 * in mid-run and open the same file again, which is why the data lives on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Composer } from '../ai/composer'
import { ruleComposer } from '../ai/ruleComposer'
import { openDatabase, type Db } from '../db/index'
import { createRepos } from '../db/repos/index'
import { formatDateTime } from '../util'
import {
  AI_NOTIFY_TYPE,
  JOB_MSG,
  JOB_STATUS,
  supervisorLogJobs,
  type SupervisorLogJobsOptions,
} from './supervisorLog'

/**
 * Without a zone the text is read as local time, so the day is 2025-03-07 wherever the tests run,
 * and the notes seeded one hour earlier (16:00) fall on that same day.
 */
const NOW = new Date('2025-03-07T17:00:00').getTime()
const now = () => NOW
const USER = 'u-wangqiang'
const ORGAN = 'org-sb1'

let dir: string
let dbPath: string
/**
 * Handles from `openDb`, kept so that `afterEach` can close those a test leaves open.
 */
const open: Db[] = []

/** The database as a server start finds it. */
function openDb(): Db {
  const db = openDatabase(dbPath)
  open.push(db)
  return db
}

function seed(db: Db) {
  const repos = createRepos(db)
  const createTime = formatDateTime(NOW - 3600_000)
  repos.organizations.insert({
    id: ORGAN,
    parentId: null,
    organName: 'SBJL-1标段',
    type: 2,
    createTime,
  })
  repos.organizations.insert({
    id: 'org-sb2',
    parentId: null,
    organName: 'SBJL-2标段',
    type: 2,
    createTime,
  })
  for (const id of [USER, 'u-lina']) {
    repos.users.insert({ id, userAccount: id, name: id, phone: '', passwordHash: '-', createTime })
  }
  // Two notes on purpose: the first describes paving work and the second a patrol, so they land in
  // different sections, and their number shows up in the notification text.
  const notes = ['K2+100至K3+000沥青下面层摊铺，摊铺机2台。', '上午巡视K2+100至K4+600路面段。']
  notes.forEach((content, i) =>
    repos.easyRecords.insert({
      id: `note-${i}`,
      createUser: USER,
      dataScopeOrganId: ORGAN,
      content,
      types: '1',
      createTime,
    }),
  )
}

/**
 * `options` is spread last, so a test can override any default, including the zero delay.
 */
function worker(db: Db, options: Partial<SupervisorLogJobsOptions> = {}) {
  return supervisorLogJobs({
    db,
    repos: createRepos(db),
    composer: ruleComposer(),
    delayMs: 0,
    now,
    ...options,
  })
}

/** A composer that answers only when the test lets it (or never). */
function heldComposer() {
  // The placeholder only satisfies the type checker: a Promise runs its executor at once, so
  // `release` is the real resolver before `heldComposer` returns.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  const rules = ruleComposer()
  const composer: Composer = {
    async compose(kind, notes) {
      await held
      return rules.compose(kind, notes)
    },
  }
  return { composer, release: () => release() }
}

/**
 * Reads the table directly, so the tests see each stored row, duplicates included.
 */
const notifications = (db: Db) =>
  db
    .prepare(
      'SELECT receiver_id AS receiverId, organ_id AS organId, notify_type AS notifyType, content FROM notify_tasks',
    )
    .all() as { receiverId: string; organId: string; notifyType: number; content: string }[]

/**
 * `start` returns either a problem or a job; throwing on the first narrows the type for the
 * callers.
 */
function started(result: ReturnType<ReturnType<typeof worker>['start']>) {
  if ('problem' in result) throw new Error(result.problem)
  return result
}

// The seeding handle is closed again, so each test opens an existing file, as a server start
// would.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brenvale-jobs-'))
  dbPath = join(dir, 'jobs.db')
  const db = openDatabase(dbPath)
  seed(db)
  db.close()
})
afterEach(() => {
  // `splice(0)` empties the shared list while handing its contents to the loop. The restart tests
  // close handles themselves, hence the check of `db.open`.
  for (const db of open.splice(0)) if (db.open) db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('a supervisor log job', () => {
  it("composes the user's notes of the day and tells the user once, in that organisation", async () => {
    const db = openDb()
    const jobs = worker(db)
    const { job } = started(jobs.start(USER, ORGAN))
    expect(job.status).toBe(JOB_STATUS.composing)
    await jobs.settled()

    const done = jobs.get(job.id)!
    expect(done).toMatchObject({ status: JOB_STATUS.composed, attempts: 1, error: '' })
    const sections = JSON.parse(done.aiRes!) as Record<string, string>
    expect(Object.keys(sections)).toEqual(['op_shigong', 'op_gongzuo', 'op_wenti'])
    expect(sections.op_shigong).toContain('沥青下面层摊铺')
    expect(sections.op_gongzuo).toContain('上午巡视K2+100至K4+600路面段')
    // Comparing the whole list also proves that there is exactly one notification.
    expect(notifications(db)).toEqual([
      {
        receiverId: USER,
        organId: ORGAN,
        notifyType: AI_NOTIFY_TYPE,
        content: '您今天在SBJL-1标段的2条随手记已由AI整理为监理日志，请及时核对并提交。',
      },
    ])
    expect(jobs.latest(USER, ORGAN)?.id).toBe(job.id)
  })

  it('answers the running job to a second start, and starts anew once it has ended', async () => {
    const db = openDb()
    const { composer, release } = heldComposer()
    const jobs = worker(db, { composer })
    // The held composer keeps the first run unfinished, so the second start is certain to meet a
    // running job.
    const first = started(jobs.start(USER, ORGAN))
    const again = started(jobs.start(USER, ORGAN))
    expect(first.started).toBe(true)
    expect(again).toMatchObject({ started: false, job: { id: first.job.id } })
    release()
    await jobs.settled()
    const next = started(jobs.start(USER, ORGAN))
    expect(next.started).toBe(true)
    expect(next.job.id).not.toBe(first.job.id)
    await jobs.settled()
    expect(jobs.latest(USER, ORGAN)?.id).toBe(next.job.id)
    // One notification for each of the two finished jobs; the start that was answered with the
    // running job adds none.
    expect(notifications(db)).toHaveLength(2)
  })

  it('refuses to start without a note of the day there, and keeps users apart', () => {
    const jobs = worker(openDb())
    // The organisation exists but has no notes, and the other user exists but wrote none, so both
    // refusals come from the missing notes.
    expect(jobs.start(USER, 'org-sb2')).toEqual({ problem: JOB_MSG.noNotes })
    expect(jobs.start('u-lina', ORGAN)).toEqual({ problem: JOB_MSG.noNotes })
    expect(jobs.latest('u-lina', ORGAN)).toBeUndefined()
  })

  // The second row drops its `release`, so that composer can never answer and only the 5 ms
  // timeout ends the run.
  it.each<[string, Partial<SupervisorLogJobsOptions>]>([
    [
      'a composer that fails',
      { composer: { compose: () => Promise.reject(new Error('model down')) } },
    ],
    ['a composer that never answers', { composer: heldComposer().composer, timeoutMs: 5 }],
  ])('fails on %s and tells the user once', async (_label, options) => {
    const db = openDb()
    const jobs = worker(db, options)
    const { job } = started(jobs.start(USER, ORGAN))
    await jobs.settled()
    expect(jobs.get(job.id)).toMatchObject({ status: JOB_STATUS.failed, aiRes: null })
    expect(jobs.get(job.id)!.error).not.toBe('')
    expect(notifications(db).map((n) => n.content)).toEqual([JOB_MSG.failed])
    // the user may start again at once
    expect(started(jobs.start(USER, ORGAN)).started).toBe(true)
    // The second run fails too, but it has to finish before `afterEach` closes the database under
    // it.
    await jobs.settled()
  })
})

describe('a supervisor log job across a restart', () => {
  /** Starts a job, stops the server in the middle of it and opens the database again. */
  async function cutOff(options: Partial<SupervisorLogJobsOptions>) {
    const before = openDb()
    const jobs = worker(before, options)
    const { job } = started(jobs.start(USER, ORGAN))
    // let the run reach the point where it waits
    await new Promise((resolve) => setImmediate(resolve))
    // `close` has to come first: the composer or the delay would otherwise keep `settled` waiting.
    // The row must still say composing afterwards, because that is the state a restarted server
    // finds and resumes.
    jobs.close()
    await jobs.settled()
    expect(before.prepare('SELECT status FROM supervisor_log_jobs').pluck().get()).toBe(
      JOB_STATUS.composing,
    )
    before.close()
    return job.id
  }

  it.each<[string, Partial<SupervisorLogJobsOptions>]>([
    ['while composing', { composer: heldComposer().composer }],
    ['while waiting out the delay', { delayMs: 3_600_000 }],
  ])('resumes a job cut off %s and tells the user exactly once', async (_label, options) => {
    // Only the first runner gets the hanging composer or the one-hour delay; the one after the
    // restart uses the defaults and can finish.
    const id = await cutOff(options)

    const db = openDb()
    const jobs = worker(db)
    expect(jobs.resume()).toEqual({ resumed: 1, failed: 0 })
    await jobs.settled()
    // The run that was cut off counts as an attempt, even if it was still waiting out its delay,
    // so the resumed one is number 2.
    expect(jobs.get(id)).toMatchObject({ status: JOB_STATUS.composed, attempts: 2 })
    expect(notifications(db)).toHaveLength(1)
    jobs.close()
    db.close()

    // a later start finds nothing to do and tells nobody again
    const later = openDb()
    const idle = worker(later)
    expect(idle.resume()).toEqual({ resumed: 0, failed: 0 })
    await idle.settled()
    expect(notifications(later)).toHaveLength(1)
  })

  it('gives up a job cut off too often, telling the user once', async () => {
    // With a limit of 1 the interrupted run has used up the only attempt, so `resume` fails the
    // job instead of running it again.
    const id = await cutOff({ composer: heldComposer().composer, maxAttempts: 1 })

    const db = openDb()
    const jobs = worker(db, { maxAttempts: 1 })
    expect(jobs.resume()).toEqual({ resumed: 0, failed: 1 })
    // Nothing is awaited here: the failed status and the notification must be stored by the time
    // `resume` returns.
    expect(jobs.get(id)).toMatchObject({ status: JOB_STATUS.failed })
    expect(notifications(db).map((n) => n.content)).toEqual([JOB_MSG.failed])
    db.close()

    const later = openDb()
    expect(worker(later, { maxAttempts: 1 }).resume()).toEqual({ resumed: 0, failed: 0 })
    expect(notifications(later)).toHaveLength(1)
  })

  it('keeps one unfinished job per user, organisation and day even against a second writer', () => {
    const db = openDb()
    // Goes past the job runner straight to the table. The id is random on each call, so the UNIQUE
    // error cannot come from the id and must come from the repeated user, organisation and day.
    const insert = () =>
      db
        .prepare(
          `INSERT INTO supervisor_log_jobs (id, user_id, organ_id, job_date, status, create_time, update_time)
           VALUES (lower(hex(randomblob(16))), ?, ?, '2025-03-07', 2, '', '')`,
        )
        .run(USER, ORGAN)
    insert()
    expect(insert).toThrow(/UNIQUE/)
  })
})
