import init from './001_init'
import records from './002_records'
import dateRecordIndex from './003_date_record_index'
import supervisorLogJobs from './008_supervisor_log_jobs'

export interface Migration {
  version: number
  name: string
  sql: string
}

/** Applied in order, each once; append new ones, never edit an applied one. */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'init', sql: init },
  { version: 2, name: 'records', sql: records },
  { version: 3, name: 'date record index', sql: dateRecordIndex },
  { version: 8, name: 'supervisor log jobs', sql: supervisorLogJobs },
]
