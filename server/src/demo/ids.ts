import { createHash } from 'node:crypto'
import { DEFAULTS } from '../settings'

/** Stable ids for the demo data, so tests and demos can name an organisation or a user. */
export function seedId(key: string): string {
  return createHash('sha256').update(`brenvale-seed:${key}`).digest('hex').slice(0, 32)
}

/** Ids of the demo organisations by key; the registration department keeps its fixed id. */
export function demoOrgId(key: string): string {
  return key === 'dept-register' ? DEFAULTS.registerOrganId : seedId(`org:${key}`)
}

export function demoUserId(userAccount: string): string {
  return seedId(`user:${userAccount}`)
}
