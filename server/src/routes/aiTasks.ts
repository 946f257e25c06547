/*
 * Starts the background generation of a supervisor log and answers the state of the newest job,
 * both per user and organisation. The work itself is left to the jobs object of the context, and
 * both routes put their result through jobAnswer, so the app reads one form.
 */
import type { AppContext } from '../context'
import { jobAnswer } from '../jobs/supervisorLog'
import { int } from '../params'
import { SUPERVISOR_LOG } from '../records/kinds'
import { fail, MSG, ok } from '../result'
import type { SealedRoute } from '../sealed'
import { today } from '../util'

export const TASK_MSG = { started: '监理日志已开始在后台生成' } as const

/** The supervisor log's background generation: start a job, read the newest. */
export function aiTaskRoutes({ repos, settings, jobs }: AppContext): SealedRoute[] {
  const kind = SUPERVISOR_LOG
  const taskPath = kind.paths.aiTask
  // Thrown while the routes are being built, so a kind without this path fails at setup and not at
  // a call.
  if (!taskPath) throw new Error('the supervisor log names no task path')
  return [
    {
      path: kind.paths.ai,
      organ: 'dataScopeOrganId',
      validate(params) {
        // A missing type is accepted; one that is sent must equal the kind's code.
        if (params.type !== undefined && int(params, 'type') !== kind.code) {
          return fail(MSG.badParams)
        }
      },
      handler({ userId, organ }) {
        // the log of today is in: a new one would be refused at its submit anyway
        const day = today(settings.now())
        if (repos.supervisionRecords.ofDay(kind.code, userId, organ.id, day)) {
          return fail(kind.duplicateMsg)
        }
        const started = jobs.start(userId, organ.id)
        if ('problem' in started) return fail(started.problem)
        return ok(jobAnswer(started.job), TASK_MSG.started)
      },
    },
    {
      path: taskPath,
      organ: 'dataScopeOrganId',
      handler({ userId, organ }) {
        return ok(jobAnswer(jobs.latest(userId, organ.id)))
      },
    },
  ]
}
