/*
 * Turns the server paths of the shared contract into callable functions. The exported constants
 * bind entries of `recordPaths` while the module loads, and `kindCalls` does the same on demand
 * for the paths carried by a record kind; both end in `apiCall`. No state is kept here. The
 * exports have to stay in step with the path table, because the test looks up one function per
 * key.
 */
import { recordPaths } from '@contract/paths'
import type { RecordKind } from '@contract/recordKinds'
import { apiCall, type ApiCall } from './call'

/** Every server call of the supervision records, by the names of the path table. */
export type RecordCallName = keyof typeof recordPaths

export type RecordCall = ApiCall

/** The calls of a record kind, from its paths. */
export function kindCalls(kind: RecordKind): Record<
  Exclude<keyof RecordKind['paths'], 'aiTask'>,
  RecordCall
> & {
  /**
   * Kept out of the required calls above because a kind may have no such path; check it before
   * calling.
   */
  aiTask?: RecordCall
} {
  // Six paths are bound unconditionally. An absent or empty `aiTask` gives undefined rather than a
  // function that would post to no path.
  const { insert, queryOne, personList, selectNew, list, ai, aiTask } = kind.paths
  return {
    insert: apiCall(insert),
    queryOne: apiCall(queryOne),
    personList: apiCall(personList),
    selectNew: apiCall(selectNew),
    list: apiCall(list),
    ai: apiCall(ai),
    aiTask: aiTask ? apiCall(aiTask) : undefined,
  }
}

/**
 * Typing the name as a key of the table turns a misspelt or removed path into a compile error. For
 * example, 'resourceTourAdd' binds 'resourceTour/insert'.
 */
function call(name: RecordCallName): RecordCall {
  return apiCall(recordPaths[name])
}

/**
 * Export name and argument must match: binding `resourceTourGet` to 'resourceTourList' would still
 * compile, and only the test would notice.
 */
export const anyNodeAddApi = call('anyNodeAddApi')
export const anyNodeBatchDeleteApi = call('anyNodeBatchDeleteApi')
export const anyNodeDateQueryPage = call('anyNodeDateQueryPage')
export const anyNodeDelApi = call('anyNodeDelApi')
export const anyNodeQueryList = call('anyNodeQueryList')
export const anyNodeQueryPage = call('anyNodeQueryPage')
export const anyNodeUpdateApi = call('anyNodeUpdateApi')
export const dateSelectTree = call('dateSelectTree')
export const easyRecordAi = call('easyRecordAi')
export const everyDayAiPolish = call('everyDayAiPolish')
export const queryNewSupervisorApi = call('queryNewSupervisorApi')
export const queryPersonReportList = call('queryPersonReportList')
export const queryPersonSelectNew = call('queryPersonSelectNew')
export const resourceEverydayReportAdd = call('resourceEverydayReportAdd')
export const resourceEverydayReportGet = call('resourceEverydayReportGet')
export const resourceEverydayReportList = call('resourceEverydayReportList')
export const resourceSideStationGet = call('resourceSideStationGet')
export const resourceSideStationList = call('resourceSideStationList')
export const resourceSideStationNew = call('resourceSideStationNew')
export const resourceSideStationPersonList = call('resourceSideStationPersonList')
export const resourceTourAdd = call('resourceTourAdd')
export const resourceTourAiPolish = call('resourceTourAiPolish')
export const resourceTourGet = call('resourceTourGet')
export const resourceTourList = call('resourceTourList')
export const resourceTourNew = call('resourceTourNew')
export const resourceTourPersonList = call('resourceTourPersonList')
export const sideStationAdd = call('sideStationAdd')
export const sideStationAiPolish = call('sideStationAiPolish')
export const supervisorLogAdd = call('supervisorLogAdd')
/**
 * The name does not predict the path: this posts to 'cozeAi/makeEasySupervisorLogTask'.
 */
export const supervisorLogAiPolish = call('supervisorLogAiPolish')
export const supervisorLogGet = call('supervisorLogGet')
export const supervisorLogList = call('supervisorLogList')
export const supervisorLogNew = call('supervisorLogNew')
export const supervisorLogPersonList = call('supervisorLogPersonList')
