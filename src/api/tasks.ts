import { taskPaths } from '@contract/paths'
import { apiCall } from './call'

/** The task messages (notifications) of the signed-in user. */
export const getTaskListByReceiverIdApi = apiCall(taskPaths.getTaskListByReceiverIdApi)
export const getTaskNoneCountApi = apiCall(taskPaths.getTaskNoneCountApi)
export const updateReadFlagApi = apiCall(taskPaths.updateReadFlagApi)
