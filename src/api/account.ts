/*
 * Binds the account paths to callable functions; showing the registration option, signing in and
 * registering pass `noAuth`, the other two use the default options.
 */
import { accountPaths } from '@contract/paths'
import { apiCall } from './call'

/** Sign-in, the user record, sign-out and self-registration. */
const BEFORE_LOGIN = { noAuth: true }

export const registerShowApi = apiCall(accountPaths.registerShowApi, BEFORE_LOGIN)
export const loginH5 = apiCall(accountPaths.loginH5, BEFORE_LOGIN)
export const getUserInfo = apiCall(accountPaths.getUserInfo)
export const getLogout = apiCall(accountPaths.getLogout)
export const registerApi = apiCall(accountPaths.registerApi, BEFORE_LOGIN)
