/*
 * Builds the sealed routes for login, logout, registration and the caller's own profile on the
 * repositories, settings and login throttle of the app context. A login passes the throttle, then
 * the password check, and ends by storing a session whose token is the answer. The profile and
 * logout handlers work from the user id and the token they are handed. Registration runs its
 * checks in a fixed order, then writes the user and the link to an organisation in one
 * transaction. Refusals are returned as results, while unexpected database errors are thrown on.
 */
import { accountPaths } from '../../../contract/paths'
import {
  hashPassword,
  meetsPasswordRule,
  verifyAgainstNothing,
  verifyPassword,
} from '../auth/passwords'
import { accountDisplayName, accountKey } from '../auth/accountName'
import { endSession, startSession } from '../auth/sessions'
import type { AppContext } from '../context'
import { text } from '../params'
import { fail, ok } from '../result'
import type { SealedRoute } from '../sealed'
import { formatDateTime, isUniqueViolation, newId } from '../util'

export const ACCOUNT_MSG = {
  badLogin: '账号或密码错误',
  registerClosed: '暂未开放注册',
  noAccount: '请输入您的账号',
  noPhone: '请输入您的手机号',
  noPassword: '请设置密码',
  repeatDiffers: '两次输入的密码不一致',
  weakPassword: '密码需包含大小写字母数字和符号，且以字母开头，长度为8-16位',
  badAccount: '账号格式不正确',
  badPhone: '手机号格式不正确',
  badName: '用户名过长',
  badOrgan: '注册组织无效，请联系管理员',
  accountTaken: '账号已存在',
} as const

// no blanks or control characters; the app's own field takes at most 11
const ACCOUNT_FORM = /^[^\s\p{C}]{1,32}$/u
/**
 * 12345 and +12345 pass; 1234 is too short and 123-456 fails on the dash.
 */
const PHONE_FORM = /^\+?\d{5,20}$/

export function accountRoutes({ db, repos, settings, loginThrottle }: AppContext): SealedRoute[] {
  // Both rows go in or neither does: if the second insert throws, the first is rolled back and no
  // user is left without an organisation. The function runs synchronously, so anything awaited
  // must be ready before the call.
  const registerUser = db.transaction(
    (user: Parameters<typeof repos.users.insert>[0], organId: string, roleId: string) => {
      repos.users.insert(user)
      repos.userOrganizations.insert({ userId: user.id, organId, roleId })
    },
  )

  return [
    {
      path: accountPaths.registerShowApi,
      handler: () => ok(settings.registerShow),
    },
    {
      path: accountPaths.loginH5,
      async handler({ params, request }) {
        const account = text(params, 'userAccount')
        const password = text(params, 'password')
        const key = accountKey(account)
        // counted by name whether or not the account exists, so the refusal tells nothing either
        const throttled = await loginThrottle.attempt(request, key)
        if (throttled) return fail(throttled, 429)
        // An empty key skips the lookup and takes the path of an unknown account, ending in the
        // same refusal.
        const user = key ? repos.users.findByAccount(account) : undefined
        // the same answer and the same work whether or not the account exists
        const good = user
          ? await verifyPassword(password, user.passwordHash)
          : await verifyAgainstNothing(password)
        if (!user || !good) return fail(ACCOUNT_MSG.badLogin)
        // Reached only after the password matched, so a refused login never reports success to the
        // throttle.
        await loginThrottle.succeeded(request, key)
        const now = settings.now()
        repos.sessions.removeExpired(now)
        const token = startSession(
          repos,
          user.id,
          now,
          settings.tokenTtlMs,
          settings.maxSessionsPerUser,
        )
        return ok(token, '登录成功')
      },
    },
    {
      path: accountPaths.getUserInfo,
      handler({ userId }) {
        const user = repos.users.get(userId)
        // The id comes from the call, but its user row may be gone by now.
        if (!user) return fail('用户不存在', 401)
        return ok({
          id: user.id,
          name: user.name,
          phone: user.phone,
          userAccount: user.userAccount,
          organizationList: repos.userOrganizations.organizationsOf(user.id),
        })
      },
    },
    {
      path: accountPaths.getLogout,
      handler({ token }) {
        endSession(repos, token)
        return ok(null, '退出成功')
      },
    },
    {
      path: accountPaths.registerApi,
      // The first failed check decides the message: an empty form hears about the account, and a
      // differing repeat is reported before the password rule is tried.
      async handler({ params }) {
        if (!settings.registerShow) return fail(ACCOUNT_MSG.registerClosed, 403)
        const userAccount = accountDisplayName(text(params, 'userAccount'))
        const phone = text(params, 'phone').trim()
        const userName = text(params, 'userName').trim()
        // Not trimmed here, unlike phone and name, so the password is compared, checked and hashed
        // as text() returned it.
        const password = text(params, 'password')
        const repeat = text(params, 'password_a')
        if (!userAccount) return fail(ACCOUNT_MSG.noAccount)
        if (!phone) return fail(ACCOUNT_MSG.noPhone)
        if (!password) return fail(ACCOUNT_MSG.noPassword)
        if (repeat !== password) return fail(ACCOUNT_MSG.repeatDiffers)
        if (!meetsPasswordRule(password)) return fail(ACCOUNT_MSG.weakPassword)
        if (!ACCOUNT_FORM.test(userAccount)) return fail(ACCOUNT_MSG.badAccount)
        if (!PHONE_FORM.test(phone)) return fail(ACCOUNT_MSG.badPhone)
        // An empty name passes, and the account name takes its place below.
        if (userName.length > 32) return fail(ACCOUNT_MSG.badName)
        // only the configured organisation and role: a self-registered user must not pick a
        // place in the tree (and with it the right to read that subtree)
        const organId = text(params, 'organId')
        const roleId = text(params, 'organRoleId')
        // Ids that differ from the settings are refused without a lookup; the lookups catch
        // configured ids that have no row.
        if (
          organId !== settings.registerOrganId ||
          roleId !== settings.registerRoleId ||
          !repos.organizations.get(organId) ||
          !repos.roles.get(roleId)
        ) {
          return fail(ACCOUNT_MSG.badOrgan)
        }
        // a twin differing only in case, width or blanks is the same account
        if (repos.users.findByAccount(userAccount)) return fail(ACCOUNT_MSG.accountTaken)
        // Hashing is awaited between the lookup above and the insert below, which leaves room for
        // another registration to slip in.
        const user = {
          id: newId(),
          userAccount,
          name: userName || userAccount,
          phone,
          passwordHash: await hashPassword(password),
          createTime: formatDateTime(settings.now()),
        }
        try {
          registerUser(user, organId, roleId)
        } catch (err) {
          // two registrations of one account at the same moment: the second loses here
          if (isUniqueViolation(err)) return fail(ACCOUNT_MSG.accountTaken)
          // Any other error is no fault of the form and goes up to the caller of the handler.
          throw err
        }
        return ok(null, '注册成功')
      },
    },
  ]
}
