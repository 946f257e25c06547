import type { Repos } from './db/repos/index'
import type { Organization } from './db/repos/organizations'

/**
 * The organisation's chain from the top down when the user may read it, i.e. when one of the
 * user's own organisations is on it; undefined otherwise. Unknown organisations are out of reach.
 * The sealed transport asks this for every route that names an organisation (sealed.ts).
 */
export function reachChain(
  repos: Repos,
  userId: string,
  organId: string,
): Organization[] | undefined {
  if (!organId) return undefined
  const own = new Set(repos.userOrganizations.organIdsOf(userId))
  if (own.size === 0) return undefined
  const chain = repos.organizations.chain(organId)
  return chain.some((o) => own.has(o.id)) ? chain : undefined
}
