import type { LoginThrottle } from './auth/loginThrottle'
import type { Db } from './db/index'
import type { Repos } from './db/repos/index'
import type { SupervisorLogJobs } from './jobs/supervisorLog'
import type { AppSettings } from './settings'
import type { PhotoUrlSigner } from './photos/files'

/** What every route module is built from. */
export interface AppContext {
  db: Db
  repos: Repos
  settings: AppSettings
  /** the background generation of supervisor logs */
  jobs: SupervisorLogJobs
  loginThrottle: LoginThrottle
  /** signs the photo addresses that answers hand out */
  photoUrls: PhotoUrlSigner
}
