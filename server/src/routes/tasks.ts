import { taskApi } from '../../../src/core/endpoints'
import type { AppContext } from '../context'
import { int, text, textList } from '../params'
import { inReach } from '../reach'
import { fail, MSG, ok } from '../result'
import type { SealedRoute } from '../sealed'

export function taskRoutes({ repos }: AppContext): SealedRoute[] {
  return [
    {
      path: taskApi.getTaskListByReceiverIdApi,
      handler({ params, userId }) {
        const notifyType = int(params, 'notifyType')
        const organId = text(params, 'dataScopeOrganId')
        if (notifyType === undefined) return fail(MSG.badParams)
        if (!organId) return fail(MSG.noOrgan)
        if (!inReach(repos, userId, organId)) return fail(MSG.outOfReach, 403)
        return ok(repos.notifyTasks.listForReceiver(userId, notifyType, organId))
      },
    },
    {
      path: taskApi.getTaskNoneCountApi,
      handler({ params, userId }) {
        // without a type: every unread task of the user
        const notifyType = int(params, 'notifyType')
        return ok({ supervisorNoneCount: repos.notifyTasks.unreadCount(userId, notifyType) })
      },
    },
    {
      path: taskApi.updateReadFlagApi,
      handler({ params, userId }) {
        const ids = textList(params, 'taskIdList')
        if (!ids) return fail(MSG.badParams)
        return ok(repos.notifyTasks.markRead(userId, ids))
      },
    },
  ]
}
