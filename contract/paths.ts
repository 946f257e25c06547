/**
 * Every path of the sealed API, by area, relative to the server address + `API_PREFIX`.
 * The app calls them and the reference server registers its routes from them; every call is a
 * POST. Photos, vehicles and files join here as areas of their own.
 */

/** Path prefix of every API call. */
export const API_PREFIX = '/qdwk/'

export const accountPaths = {
  registerShowApi: 'web/sys_user/registerShow',
  loginH5: 'web/sys_user/loginH5',
  getUserInfo: 'web/sys_user/getUserInfo',
  getLogout: 'web/sys_user/logout',
  registerApi: 'web/sys_user/register',
} as const

export const organPaths = {
  getDeptParentListApi: 'web/sys_organ/getParentList',
  getDeptChildListApi: 'web/sys_organ/getChildList',
  getChildCompanyApi: 'web/sys_organ/getChildCompany',
} as const

export const taskPaths = {
  getTaskListByReceiverIdApi: 'web/sys_notify_task/getTaskListByReceiverId',
  getTaskNoneCountApi: 'web/sys_notify_task/getTaskNoneCount',
  updateReadFlagApi: 'web/sys_notify_task/updateReadFlag',
} as const

export const versionPaths = {
  queryNewVersionApi: 'web/sys_version/queryNewVersion',
} as const

/** The supervision records: quick notes, the record kinds, the date register and the record AI. */
export const recordPaths = {
  anyNodeAddApi: 'resourceEasyRecord/insert',
  anyNodeBatchDeleteApi: 'resourceEasyRecord/batchDelete',
  anyNodeDateQueryPage: 'resourceEasyRecord/queryEasyRecordDate',
  anyNodeDelApi: 'resourceEasyRecord/delete',
  anyNodeQueryList: 'resourceEasyRecord/queryList',
  anyNodeQueryPage: 'resourceEasyRecord/queryPage',
  anyNodeUpdateApi: 'resourceEasyRecord/update',
  dateSelectTree: 'resourceDateRecord/selectTree',
  // the quick-record assistant streams from this path; a plain post is kept for completeness
  easyRecordAi: 'cozeAi/easyRecordAi',
  everyDayAiPolish: 'cozeAi/everyDayAiPolish',
  queryNewSupervisorApi: 'sysCozeRecord/queryNewSupervisor',
  queryPersonReportList: 'resourceEverydayReport/queryPersonList',
  queryPersonSelectNew: 'resourceEverydayReport/selectNew',
  resourceEverydayReportAdd: 'resourceEverydayReport/insert',
  resourceEverydayReportGet: 'resourceEverydayReport/queryOne',
  resourceEverydayReportList: 'resourceEverydayReport/queryList',
  resourceSideStationGet: 'resourceSideStation/queryOne',
  resourceSideStationList: 'resourceSideStation/queryList',
  resourceSideStationNew: 'resourceSideStation/selectNew',
  resourceSideStationPersonList: 'resourceSideStation/queryPersonList',
  resourceTourAdd: 'resourceTour/insert',
  resourceTourAiPolish: 'cozeAi/tourAiPolish',
  resourceTourGet: 'resourceTour/queryOne',
  resourceTourList: 'resourceTour/queryList',
  resourceTourNew: 'resourceTour/selectNew',
  resourceTourPersonList: 'resourceTour/queryPersonList',
  sideStationAdd: 'resourceSideStation/insert',
  sideStationAiPolish: 'cozeAi/sideStationAiPolish',
  supervisorLogAdd: 'resourceSupervisorLog/insert',
  supervisorLogAiPolish: 'cozeAi/makeEasySupervisorLogTask',
  supervisorLogGet: 'resourceSupervisorLog/queryOne',
  supervisorLogList: 'resourceSupervisorLog/queryList',
  supervisorLogNew: 'resourceSupervisorLog/selectNew',
  supervisorLogPersonList: 'resourceSupervisorLog/queryPersonList',
} as const

/** Photo points, photo records and the photo browsers' queries. */
export const photoPaths = {
  easyPhotoPointAddApi: 'resourceEasyPhotoPoint/insert',
  easyPhotoPointListApi: 'resourceEasyPhotoPoint/queryList',
  easyPhotosAddApi: 'resourceEasyPhotos/insert',
  easyPhotosPersonListApi: 'resourceEasyPhotos/queryPersonList',
  projectPhotosListApi: 'resourceEasyPhotos/projectPhotos',
  queryDatePhotosApi: 'resourceEasyPhotos/queryDatePhotos',
  queryProjectDatePhotosApi: 'resourceEasyPhotos/queryProjectDatePhotos',
} as const

/** The file upload: multipart, with its own sealing (not a call of the API client). */
export const filePaths = {
  uploadApi: 'web/sys_file/upload',
} as const

/** The GPS-tracked vehicles; the companies of the filter are the organisation area's. */
export const vehiclePaths = {
  getCarAllListApi: 'web/gps_car_info/queryList',
  getCarListApi: 'web/gps_car_info/queryPage',
  getCarUseCalendardApi: 'web/gps_car_info/getCarUseCalendar',
  getDistanceByCarLastTwelveMonth: 'gpsCarDistance/getDistanceByCarLastTwelveMonth',
  gpsCarGroupListApi: 'gpsCarGroup/queryList',
  // no screen calls these two
  gpsCarPositionApi: 'web/gps_car_position/getNewestLocationByOrgId',
  gpsCarPositionLastedApi: 'gpsCarPositionLasted/queryOne',
} as const

/** Calls that the server answers without a session (the app's login pre-check does not apply). */
export const BEFORE_LOGIN_PATHS: readonly string[] = [
  accountPaths.registerShowApi,
  accountPaths.loginH5,
  accountPaths.registerApi,
]

/** The one call that may fail quietly without a login (no redirect to the login page). */
export const UNREAD_COUNT_PATH = taskPaths.getTaskNoneCountApi
