import { setTimeout as sleep } from 'node:timers/promises'
import dayjs from 'dayjs'
import type { Composer } from '../ai/composer'
import type { Db } from '../db/index'
import type { Repos } from '../db/repos/index'
import {
  JOB_STATUS,
  supervisorLogJobsRepo,
  type SupervisorLogJob,
} from '../db/repos/supervisorLogJobs'
import { SUPERVISOR_LOG } from '../records/kinds'
import { formatDateTime, isUniqueViolation, newId, today } from '../util'

export { JOB_STATUS, type SupervisorLogJob }

/** Notification type of the AI notifications. */
export const AI_NOTIFY_TYPE = 2
/** Runs begun before a job that keeps being cut off by stops is given up. */
export const MAX_ATTEMPTS = 3
/** A composer that has not answered by then has failed: the user must not wait for ever. */
export const COMPOSE_TIMEOUT_MS = 120_000

export const JOB_MSG = {
  noNotes: SUPERVISOR_LOG.ai.noNotes,
  failed: 'AI生成监理日志出现异常，请进入监理日志重新生成，或自己写。',
} as const

/** Why a job failed, kept with the job for whoever looks after the server. */
export const JOB_ERROR = {
  noNotes: 'no quick notes of the day',
  timeout: 'the composer did not answer in time',
  cutOff: 'cut off by stops too often',
} as const

export interface SupervisorLogJobsOptions {
  db: Db
  repos: Repos
  composer: Composer
  /** pause after composing before the log is handed over (demos a few seconds, tests none) */
  delayMs: number
  now: () => number
  timeoutMs?: number
  maxAttempts?: number
  /** a composer or worker failure, for the server log */
  onError?: (err: unknown, job?: SupervisorLogJob) => void
}

/** The job as `queryNewSupervisor` answers it. */
export function jobAnswer(job: SupervisorLogJob | undefined) {
  if (!job) return null
  return {
    id: job.id,
    status: job.status,
    // JSON text of { op_shigong, op_gongzuo, op_wenti }, as the form parses it
    aiRes: job.aiRes ?? '',
    dataScopeOrganId: job.organId,
    createUser: job.userId,
    createTime: job.createTime,
    updateTime: job.updateTime,
  }
}

class Timeout extends Error {}
const STOPPED = Symbol('stopped')

/**
 * The background generation of supervisor logs. A job is a row (waiting → composing →
 * composed or failed) run by this worker inside the server; its end and the user's AI
 * notification are written in one transaction, so the user hears of each job exactly once.
 * Jobs cut off by a stop are taken up again by `resume` at the next start, or given up
 * after `maxAttempts` runs, so none stays "generating".
 */
export function supervisorLogJobs(options: SupervisorLogJobsOptions) {
  const { db, repos, composer, now } = options
  const maxAttempts = options.maxAttempts ?? MAX_ATTEMPTS
  const timeoutMs = options.timeoutMs ?? COMPOSE_TIMEOUT_MS
  const jobs = supervisorLogJobsRepo(db)
  const running = new Set<Promise<void>>()
  const stop = new AbortController()
  // a run waits on its composer or on the stop, whichever comes first
  const stopped = new Promise<typeof STOPPED>((resolve) =>
    stop.signal.addEventListener('abort', () => resolve(STOPPED), { once: true }),
  )

  const stamp = () => formatDateTime(now())

  function notice(job: SupervisorLogJob, composed: boolean, noteCount: number): string {
    if (!composed) return JOB_MSG.failed
    const organ = repos.organizations.get(job.organId)?.organName ?? ''
    const day = job.jobDate === today(now()) ? '今天' : dayjs(job.jobDate).format('M月D日')
    return `您${day}在${organ}的${noteCount}条随手记已由AI整理为监理日志，请及时核对并提交。`
  }

  /** Ends the job and tells the user, both or neither; false when it had ended already. */
  function end(
    job: SupervisorLogJob,
    outcome: { sections: Record<string, string>; noteCount: number } | { error: string },
  ): boolean {
    const composed = 'sections' in outcome
    const at = stamp()
    const taskId = newId()
    return db.transaction(() => {
      const ended = jobs.finish(job.id, {
        status: composed ? JOB_STATUS.composed : JOB_STATUS.failed,
        aiRes: composed ? JSON.stringify(outcome.sections) : null,
        error: composed ? '' : outcome.error,
        notifyTaskId: taskId,
        now: at,
      })
      if (!ended) return false
      repos.notifyTasks.insert({
        id: taskId,
        receiverId: job.userId,
        organId: job.organId,
        notifyType: AI_NOTIFY_TYPE,
        title: 'AI通知',
        content: notice(job, composed, composed ? outcome.noteCount : 0),
        createTime: at,
      })
      return true
    })()
  }

  async function compose(job: SupervisorLogJob) {
    const notes = repos.easyRecords.ofDay(job.userId, job.organId, job.jobDate)
    if (notes.length === 0) return { error: JOB_ERROR.noNotes }
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Timeout()), timeoutMs)
    })
    try {
      const sections = await Promise.race([
        composer.compose(SUPERVISOR_LOG.ai.compose, notes),
        late,
      ])
      return { sections, noteCount: notes.length }
    } catch (err) {
      if (err instanceof Timeout) return { error: JOB_ERROR.timeout }
      options.onError?.(err, job)
      return { error: err instanceof Error ? err.message || String(err) : String(err) }
    } finally {
      clearTimeout(timer)
    }
  }

  async function run(id: string): Promise<void> {
    if (stop.signal.aborted || !jobs.claim(id, stamp())) return
    const job = jobs.get(id)!
    const outcome = await Promise.race([compose(job), stopped])
    // stopped meanwhile: the job stays composing and is taken up at the next start
    if (outcome === STOPPED) return
    if ('sections' in outcome && options.delayMs > 0) {
      try {
        await sleep(options.delayMs, undefined, { signal: stop.signal })
      } catch {
        return
      }
    }
    if (stop.signal.aborted) return
    end(job, outcome)
  }

  function launch(id: string): void {
    const work = run(id).catch((err: unknown) => {
      options.onError?.(err)
      if (stop.signal.aborted) return
      // a fault of the worker itself must not leave the job hanging
      try {
        const job = jobs.get(id)
        if (job) end(job, { error: String(err) })
      } catch (again) {
        options.onError?.(again)
      }
    })
    running.add(work)
    void work.finally(() => running.delete(work))
  }

  return {
    /**
     * Starts the user's job of today in the organisation, or answers the one that runs.
     * Refused without a quick note of today there: there would be nothing to compose from.
     */
    start(
      userId: string,
      organId: string,
    ): { job: SupervisorLogJob; started: boolean } | { problem: string } {
      const day = today(now())
      const found = jobs.running(userId, organId, day)
      if (found) return { job: found, started: false }
      if (repos.easyRecords.ofDay(userId, organId, day).length === 0) {
        return { problem: JOB_MSG.noNotes }
      }
      const id = newId()
      try {
        jobs.insert({ id, userId, organId, jobDate: day, now: stamp() })
      } catch (err) {
        // another request started one in between: that one is the user's job
        const other = isUniqueViolation(err) && jobs.running(userId, organId, day)
        if (other) return { job: other, started: false }
        throw err
      }
      launch(id)
      return { job: jobs.get(id)!, started: true }
    },

    /** The newest job of the user in the organisation for today. */
    latest(userId: string, organId: string): SupervisorLogJob | undefined {
      return jobs.latest(userId, organId, today(now()))
    },

    get: (id: string) => jobs.get(id),

    /**
     * At start: every job that a stop cut off runs again, unless it has been cut off
     * `maxAttempts` times already, in which case it fails (and the user is told).
     */
    resume(): { resumed: number; failed: number } {
      let resumed = 0
      let failed = 0
      for (const job of jobs.unfinished()) {
        if (job.attempts >= maxAttempts) {
          if (end(job, { error: JOB_ERROR.cutOff })) failed++
          continue
        }
        if (job.status === JOB_STATUS.composing) jobs.requeue(job.id, stamp())
        launch(job.id)
        resumed++
      }
      return { resumed, failed }
    },

    /** Resolves once no job is being worked on (tests, and a stop that waits). */
    async settled(): Promise<void> {
      while (running.size > 0) await Promise.all([...running])
    },

    /**
     * Stops the worker: runs in progress write nothing more, and their jobs stay as they
     * are for `resume` at the next start. Call before the database closes.
     */
    close(): void {
      stop.abort()
    },
  }
}

export type SupervisorLogJobs = ReturnType<typeof supervisorLogJobs>
