/*
 * Answers three reads of the organisation tree. Two take an organisation from the parameter named
 * in `organ` and walk up or down from it; the third starts from the places of the signed-in user.
 */
import { organPaths } from '../../../contract/paths'
import type { AppContext } from '../context'
import { int } from '../params'
import { fail, MSG, ok } from '../result'
import type { SealedRoute } from '../sealed'

export function orgRoutes({ repos }: AppContext): SealedRoute[] {
  return [
    {
      path: organPaths.getDeptParentListApi,
      organ: 'orgId',
      handler({ organ }) {
        // the whole chain, also above the user's own organisation: the app shows those crumbs
        // but does not let the user open them
        return ok(organ.chain)
      },
    },
    {
      path: organPaths.getDeptChildListApi,
      organ: 'organParentId',
      handler({ params, organ }) {
        const flag = int(params, 'appShowFlag')
        // Leaving the flag out is allowed and lists hidden children as well; a value such as 2 is
        // refused.
        if (flag !== undefined && flag !== 0 && flag !== 1) return fail(MSG.badParams)
        return ok(repos.organizations.children(organ.id, flag))
      },
    },
    {
      path: organPaths.getChildCompanyApi,
      handler({ userId }) {
        const roots = repos.userOrganizations.organIdsOf(userId)
        // The subtree includes its roots, so a user placed in a company sees that company itself,
        // but none above it.
        const companies = repos.organizations
          .subtree(roots)
          .filter((o) => o.type === 3)
          .map((o) => ({ id: o.id, companyName: o.organName, parentId: o.parentId }))
        return ok(companies)
      },
    },
  ]
}
