import { taskPaths } from '../../../contract/paths'
import type { AppContext } from '../context'
import { int, text, textList } from '../params'
import { reachableOrgan } from '../reach'
import { fail, MSG, ok } from '../result'
import type { SealedRoute } from '../sealed'

export function taskRoutes({ repos }: AppContext): SealedRoute[] {
  return [
    {
      path: taskPaths.getTaskListByReceiverIdApi,
      handler({ params, userId }) {
        const notifyType = int(params, 'notifyType')
        const organId = text(params, 'dataScopeOrganId')
        if (notifyType === undefined) return fail(MSG.badParams)
        const refused = reachableOrgan(repos, userId, organId)
        if (refused) return refused
        return ok(repos.notifyTasks.listForReceiver(userId, notifyType, organId))
      },
    },
    {
      path: taskPaths.getTaskNoneCountApi,
      handler({ params, userId }) {
        // without a type: every unread task of the user
        const notifyType = int(params, 'notifyType')
        return ok({ supervisorNoneCount: repos.notifyTasks.unreadCount(userId, notifyType) })
      },
    },
    {
      path: taskPaths.updateReadFlagApi,
      handler({ params, userId }) {
        const ids = textList(params, 'taskIdList')
        if (!ids) return fail(MSG.badParams)
        return ok(repos.notifyTasks.markRead(userId, ids))
      },
    },
  ]
}
