import type { Repos } from './db/repos/index'
import type { Organization } from './db/repos/organizations'
import { fail, MSG, type ResultRecord } from './result'

/**
 * The organisation's chain from the top down when the user may read it, i.e. when one of the
 * user's own organisations is on it; undefined otherwise. Unknown organisations are out of reach.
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

/** A user may read an organisation at or below one of the user's own organisations. */
export function inReach(repos: Repos, userId: string, organId: string): boolean {
  return reachChain(repos, userId, organId) !== undefined
}

/** The organisation of a call, refused when missing or out of the caller's reach. */
export function reachableOrgan(
  repos: Repos,
  userId: string,
  organId: string,
): ResultRecord | undefined {
  if (!organId) return fail(MSG.noOrgan)
  if (!inReach(repos, userId, organId)) return fail(MSG.outOfReach, 403)
  return undefined
}
