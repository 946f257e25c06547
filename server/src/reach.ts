import type { Repos } from './db/repos/index'

/**
 * A user may read an organisation when it lies at or below one of the user's own organisations,
 * i.e. one of them is on its parent chain. Unknown organisations are out of reach.
 */
export function inReach(repos: Repos, userId: string, organId: string): boolean {
  if (!organId) return false
  const own = new Set(repos.userOrganizations.organIdsOf(userId))
  if (own.size === 0) return false
  return repos.organizations.chain(organId).some((o) => own.has(o.id))
}
