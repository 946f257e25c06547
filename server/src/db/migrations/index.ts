import init from './001_init'
import records from './002_records'
import dateRecordIndex from './003_date_record_index'
import accountKeys from './004_account_keys'
import photos from './005_photos'
import vehicles from './006_vehicles'
import supervisorLogJobs from './008_supervisor_log_jobs'
import type Database from 'better-sqlite3'

export interface Migration {
  version: number
  name: string
  /** the change as SQL; a migration that must compute what it stores gives `run` as well */
  sql: string
  /** runs after `sql`, in the same transaction */
  run?(db: Database.Database): void
}

/** Applied in order, each once; append new ones, never edit an applied one. */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'init', sql: init },
  { version: 2, name: 'records', sql: records },
  { version: 3, name: 'date record index', sql: dateRecordIndex },
  { version: 4, name: 'account keys', ...accountKeys },
  { version: 5, name: 'photos', sql: photos },
  { version: 6, name: 'vehicles', sql: vehicles },
  { version: 8, name: 'supervisor log jobs', sql: supervisorLogJobs },
]
