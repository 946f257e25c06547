import { taskPaths } from '../../../contract/paths'
import type { AppContext } from '../context'
import { int, pageNumber, pageSize, textList } from '../params'
import { fail, MSG, ok } from '../result'
import type { SealedRoute } from '../sealed'

export function taskRoutes({ repos }: AppContext): SealedRoute[] {
  return [
    {
      path: taskPaths.getTaskListByReceiverIdApi,
      validate: (params) =>
        int(params, 'notifyType') === undefined ? fail(MSG.badParams) : undefined,
      organ: 'dataScopeOrganId',
      handler({ params, userId, organ }) {
        const notifyType = int(params, 'notifyType')!
        // without `pageSize` the whole list, as the notification page reads it; a screen that
        // shows only the newest asks for a page of one
        const page =
          params.pageSize === undefined
            ? undefined
            : { current: pageNumber(params), size: pageSize(params, 10) }
        return ok(repos.notifyTasks.listForReceiver(userId, notifyType, organ.id, page))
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
