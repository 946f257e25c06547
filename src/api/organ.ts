import { organPaths } from '@contract/paths'
import { apiCall } from './call'

/** The organisation tree: an organisation's chain up, its children, the companies below. */
export const getDeptParentListApi = apiCall(organPaths.getDeptParentListApi)
export const getDeptChildListApi = apiCall(organPaths.getDeptChildListApi)
export const getChildCompanyApi = apiCall(organPaths.getChildCompanyApi)
