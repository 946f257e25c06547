import { hashPassword } from '../auth/passwords'
import type { Db } from '../db/index'
import { createRepos } from '../db/repos/index'
import { formatDateTime } from '../util'
import { DEMO_USERS, seedOrganisation } from './organisation'
import { preparePhotos, storePhotos, type PhotoSeedOptions } from './photos'
import { seedRecords } from './records'
import { seedTasks } from './tasks'
import { seedVehicles } from './vehicles'

/**
 * Fills an empty database with the demo data: the organisation tree and accounts, the
 * notifications, the supervision records and, given a files folder, the photos, in one
 * transaction. The demo password is given by
 * the caller and never stored in the repository; every demo account gets it. Times are relative
 * to `now`, so "today" is always today.
 */
export async function seedDemoData(
  db: Db,
  opts: {
    password: string
    now?: number
    /** where to store the demo photos; without it none are seeded */
    photos?: PhotoSeedOptions
  },
): Promise<void> {
  const repos = createRepos(db)
  if (repos.users.count() > 0)
    throw new Error('the database already holds accounts; seed an empty one')
  const now = opts.now ?? Date.now()
  // one hash per account: each gets its own salt even though the password is shared
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(opts.password)))
  // drawing and checking photos is asynchronous; storing them is part of the one transaction
  const photos = opts.photos ? await preparePhotos(now, opts.photos) : []

  db.transaction(() => {
    seedOrganisation(repos, formatDateTime(now), hashes)
    seedTasks(repos, now)
    seedRecords(db, repos, now)
    if (opts.photos) storePhotos(db, repos, opts.photos.filesDir, photos, now)
    seedVehicles(repos, now)
  })()
}
