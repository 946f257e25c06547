/*
 * Builds the repositories over a single connection and gathers them in one object. Because they
 * share that connection, a transaction opened on db covers writes made through several of them.
 */
import type { Db } from '../index'
import { appVersionsRepo } from './appVersions'
import { dateRecordsRepo } from './dateRecords'
import { easyRecordsRepo } from './easyRecords'
import { filesRepo } from './files'
import { gpsCarsRepo } from './gpsCars'
import { notifyTasksRepo } from './notifyTasks'
import { organizationsRepo } from './organizations'
import { rolesRepo } from './roles'
import { sessionsRepo } from './sessions'
import { supervisionRecordsRepo } from './supervisionRecords'
import { userOrganizationsRepo } from './userOrganizations'
import { usersRepo } from './users'
import { uploadFilesRepo } from './uploadFiles'
import { photoPointsRepo } from './photoPoints'
import { easyPhotosRepo } from './easyPhotos'

/**
 * Repositories such as gpsCarsRepo prepare their SQL while being built, and SQLite refuses to
 * prepare a statement on a table that does not exist, so the migrations must have run before this
 * call.
 */
export function createRepos(db: Db) {
  return {
    organizations: organizationsRepo(db),
    roles: rolesRepo(db),
    users: usersRepo(db),
    userOrganizations: userOrganizationsRepo(db),
    sessions: sessionsRepo(db),
    notifyTasks: notifyTasksRepo(db),
    files: filesRepo(db),
    appVersions: appVersionsRepo(db),
    easyRecords: easyRecordsRepo(db),
    supervisionRecords: supervisionRecordsRepo(db),
    dateRecords: dateRecordsRepo(db),
    uploadFiles: uploadFilesRepo(db),
    photoPoints: photoPointsRepo(db),
    easyPhotos: easyPhotosRepo(db),
    gpsCars: gpsCarsRepo(db),
  }
}

/**
 * Derived from createRepos, so adding a repository there extends the type too.
 */
export type Repos = ReturnType<typeof createRepos>
