import type { Db } from '../index'

/** Status codes as the app reads them. */
export const JOB_STATUS = { composed: 1, waiting: 2, failed: 3, composing: 4 } as const
export type JobStatus = (typeof JOB_STATUS)[keyof typeof JOB_STATUS]

/** A background generation of one user's supervisor log of one day in one organisation. */
export interface SupervisorLogJob {
  id: string
  userId: string
  organId: string
  jobDate: string
  status: JobStatus
  /** JSON text of the composed sections; null until composed */
  aiRes: string | null
  error: string
  attempts: number
  notifyTaskId: string | null
  createTime: string
  updateTime: string
  finishTime: string | null
}

const COLUMNS = `id, user_id AS userId, organ_id AS organId, job_date AS jobDate, status,
  ai_res AS aiRes, error, attempts, notify_task_id AS notifyTaskId, create_time AS createTime,
  update_time AS updateTime, finish_time AS finishTime`

const UNFINISHED = `status IN (${JOB_STATUS.waiting}, ${JOB_STATUS.composing})`

export function supervisorLogJobsRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO supervisor_log_jobs
    (id, user_id, organ_id, job_date, status, attempts, create_time, update_time)
    VALUES (@id, @userId, @organId, @jobDate, ${JOB_STATUS.waiting}, 0, @now, @now)`)
  const byId = db.prepare(`SELECT ${COLUMNS} FROM supervisor_log_jobs WHERE id = ?`)
  const running = db.prepare(`SELECT ${COLUMNS} FROM supervisor_log_jobs
    WHERE user_id = ? AND organ_id = ? AND job_date = ? AND ${UNFINISHED}`)
  const latest = db.prepare(`SELECT ${COLUMNS} FROM supervisor_log_jobs
    WHERE user_id = ? AND organ_id = ? AND job_date = ?
    ORDER BY create_time DESC, rowid DESC LIMIT 1`)
  const unfinished = db.prepare(
    `SELECT ${COLUMNS} FROM supervisor_log_jobs WHERE ${UNFINISHED} ORDER BY create_time, rowid`,
  )
  // every change names the state it leaves, so two runners can never both move one job
  const claim = db.prepare(`UPDATE supervisor_log_jobs
    SET status = ${JOB_STATUS.composing}, attempts = attempts + 1, update_time = @now
    WHERE id = @id AND status = ${JOB_STATUS.waiting}`)
  const requeue = db.prepare(`UPDATE supervisor_log_jobs
    SET status = ${JOB_STATUS.waiting}, update_time = @now
    WHERE id = @id AND status = ${JOB_STATUS.composing}`)
  const finish = db.prepare(`UPDATE supervisor_log_jobs
    SET status = @status, ai_res = @aiRes, error = @error, notify_task_id = @notifyTaskId,
      update_time = @now, finish_time = @now
    WHERE id = @id AND ${UNFINISHED}`)

  return {
    /** A new waiting job; fails with SQLITE_CONSTRAINT_UNIQUE while one is unfinished. */
    insert(job: { id: string; userId: string; organId: string; jobDate: string; now: string }) {
      insert.run(job)
    },
    get(id: string): SupervisorLogJob | undefined {
      return byId.get(id) as SupervisorLogJob | undefined
    },
    /** The unfinished job of the user, organisation and day, if any. */
    running(userId: string, organId: string, day: string): SupervisorLogJob | undefined {
      return running.get(userId, organId, day) as SupervisorLogJob | undefined
    },
    /** The newest job of the user, organisation and day, whatever its state. */
    latest(userId: string, organId: string, day: string): SupervisorLogJob | undefined {
      return latest.get(userId, organId, day) as SupervisorLogJob | undefined
    },
    /** Jobs waiting or composing, oldest first. */
    unfinished(): SupervisorLogJob[] {
      return unfinished.all() as SupervisorLogJob[]
    },
    /** Waiting → composing, counting the attempt; false when the job was not waiting. */
    claim(id: string, now: string): boolean {
      return claim.run({ id, now }).changes === 1
    },
    /** Composing → waiting (a run cut off by a stop); false when it was not composing. */
    requeue(id: string, now: string): boolean {
      return requeue.run({ id, now }).changes === 1
    },
    /** Ends an unfinished job; false when it had ended already. */
    finish(
      id: string,
      end: {
        status: typeof JOB_STATUS.composed | typeof JOB_STATUS.failed
        aiRes: string | null
        error: string
        notifyTaskId: string
        now: string
      },
    ): boolean {
      return finish.run({ id, ...end }).changes === 1
    },
  }
}

export type SupervisorLogJobsRepo = ReturnType<typeof supervisorLogJobsRepo>
