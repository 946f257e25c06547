import { versionPaths } from '@contract/paths'
import { apiCall } from './call'

/** The newest published package of a kind (1 full, 2 resource). */
export const queryNewVersionApi = apiCall(versionPaths.queryNewVersionApi)
