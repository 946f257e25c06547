/*
 * Opens the SQLite database and brings its schema up to date before the caller gets the handle.
 * openDatabase sets up the connection, then passes it to migrate, which skips the versions already
 * in schema_migrations and runs the rest in ascending order.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { MIGRATIONS, type Migration } from './migrations/index'

export type Db = Database.Database

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Runs the migrations not yet recorded in schema_migrations; returns the versions applied now. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  )
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, datetime('now'))",
  )
  const applied: number[] = []
  // Sorts a copy, since sort works in place and the list is readonly.
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue
    // The change and its schema_migrations row commit together: a migration that throws leaves
    // neither, and the next call tries it again.
    db.transaction(() => {
      db.exec(m.sql)
      m.run?.(db)
      record.run(m.version, m.name)
    })()
    applied.push(m.version)
  }
  return applied
}
