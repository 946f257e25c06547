import { hashPassword } from '../auth/passwords'
import type { Db } from '../db/index'
import { createRepos } from '../db/repos/index'
import { formatDateTime } from '../util'
import { DEMO_USERS, seedOrganisation } from './organisation'
import { seedRecords } from './records'
import { seedTasks } from './tasks'

/**
 * Fills an empty database with the demo data: the organisation tree and accounts, the
 * notifications and the supervision records, in one transaction. The demo password is given by
 * the caller and never stored in the repository; every demo account gets it. Times are relative
 * to `now`, so "today" is always today.
 */
export async function seedDemoData(
  db: Db,
  opts: { password: string; now?: number },
): Promise<void> {
  const repos = createRepos(db)
  if (repos.users.count() > 0)
    throw new Error('the database already holds accounts; seed an empty one')
  const now = opts.now ?? Date.now()
  // one hash per account: each gets its own salt even though the password is shared
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(opts.password)))

  db.transaction(() => {
    seedOrganisation(repos, formatDateTime(now), hashes)
    seedTasks(repos, now)
    seedRecords(db, repos, now)
  })()
}
