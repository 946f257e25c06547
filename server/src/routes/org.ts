import { organPaths } from '../../../contract/paths'
import type { AppContext } from '../context'
import { int, text } from '../params'
import { reachableOrgan, reachChain } from '../reach'
import { fail, MSG, ok } from '../result'
import type { SealedRoute } from '../sealed'

export function orgRoutes({ repos }: AppContext): SealedRoute[] {
  return [
    {
      path: organPaths.getDeptParentListApi,
      handler({ params, userId }) {
        const orgId = text(params, 'orgId')
        if (!orgId) return fail(MSG.noOrgan)
        const chain = reachChain(repos, userId, orgId)
        if (!chain) return fail(MSG.outOfReach, 403)
        // the whole chain, also above the user's own organisation: the app shows those crumbs
        // but does not let the user open them
        return ok(chain)
      },
    },
    {
      path: organPaths.getDeptChildListApi,
      handler({ params, userId }) {
        const parentId = text(params, 'organParentId')
        const refused = reachableOrgan(repos, userId, parentId)
        if (refused) return refused
        const flag = int(params, 'appShowFlag')
        if (flag !== undefined && flag !== 0 && flag !== 1) return fail(MSG.badParams)
        return ok(repos.organizations.children(parentId, flag))
      },
    },
    {
      path: organPaths.getChildCompanyApi,
      handler({ userId }) {
        const roots = repos.userOrganizations.organIdsOf(userId)
        const companies = repos.organizations
          .subtree(roots)
          .filter((o) => o.type === 3)
          .map((o) => ({ id: o.id, companyName: o.organName, parentId: o.parentId }))
        return ok(companies)
      },
    },
  ]
}
