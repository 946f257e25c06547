/**
 * Endpoint paths of the API server, relative to `HTTP_REQUEST_URL` + "/qdwk/".
 * The reference server registers its routes from this same catalogue.
 * Every call is a POST.
 */
export const accountApi = {
  registerShowApi: 'web/sys_user/registerShow',
  loginH5: 'web/sys_user/loginH5',
  getUserInfo: 'web/sys_user/getUserInfo',
  getLogout: 'web/sys_user/logout',
  registerApi: 'web/sys_user/register',
} as const

export const organApi = {
  getDeptParentListApi: 'web/sys_organ/getParentList',
  getDeptChildListApi: 'web/sys_organ/getChildList',
  getChildCompanyApi: 'web/sys_organ/getChildCompany',
} as const

export const taskApi = {
  getTaskListByReceiverIdApi: 'web/sys_notify_task/getTaskListByReceiverId',
  getTaskNoneCountApi: 'web/sys_notify_task/getTaskNoneCount',
  updateReadFlagApi: 'web/sys_notify_task/updateReadFlag',
} as const

export const versionApi = {
  queryNewVersionApi: 'web/sys_version/queryNewVersion',
} as const

/** Calls that the server answers without a session (the login pre-check does not apply). */
export const BEFORE_LOGIN_PATHS: readonly string[] = [
  accountApi.registerShowApi,
  accountApi.loginH5,
  accountApi.registerApi,
]

/** The one call that may fail quietly without a login (no redirect to the login page). */
export const UNREAD_COUNT_PATH = taskApi.getTaskNoneCountApi

/** Path prefix of every API call. */
export const API_PREFIX = '/qdwk/'
