/*
 * Runs the real migrations on in-memory SQLite databases, a new one per test, and checks that they
 * apply once, roll back whole and upgrade older accounts. It also checks that the organisation
 * queries end on looped parents.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate, openDatabase, type Db } from './index'
import { MIGRATIONS } from './migrations/index'
import { createRepos } from './repos/index'

// the version after the last real migration
const NEXT = Math.max(...MIGRATIONS.map((m) => m.version)) + 1

describe('migrations', () => {
  it('run once each and are recorded', () => {
    const db = openDatabase(':memory:')
    const recorded = db.prepare('SELECT version, name FROM schema_migrations').all()
    expect(recorded).toEqual(MIGRATIONS.map(({ version, name }) => ({ version, name })))
    // openDatabase has already applied the whole list, so nothing is left to run; migrate returns
    // the versions it applied.
    expect(migrate(db)).toEqual([])
    const later = [{ version: NEXT, name: 'extra', sql: 'CREATE TABLE extra (id TEXT)' }]
    expect(migrate(db, later)).toEqual([NEXT])
    expect(migrate(db, later)).toEqual([])
    db.close()
  })

  it('leave nothing behind when one fails', () => {
    const db = openDatabase(':memory:')
    // The first statement is valid and would leave the table half behind unless the failure of the
    // second undoes it.
    const broken = [{ version: NEXT, name: 'broken', sql: 'CREATE TABLE half (id TEXT); NOT SQL' }]
    expect(() => migrate(db, broken)).toThrow()
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(
      0,
    )
    expect(db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(
      MIGRATIONS.length,
    )
    db.close()
  })
})

describe('organisation queries', () => {
  it('end on a cycle in the parent ids instead of running forever', () => {
    const db = openDatabase(':memory:')
    const orgs = createRepos(db).organizations
    // With foreign keys enforced, the first insert would fail, because its parent b does not exist
    // yet.
    db.pragma('foreign_keys = OFF')
    orgs.insert({ id: 'a', parentId: 'b', organName: 'A', type: 0, createTime: '' })
    orgs.insert({ id: 'b', parentId: 'a', organName: 'B', type: 0, createTime: '' })
    expect(orgs.chain('a').length).toBeLessThan(100)
    expect(
      orgs
        .subtree(['a'])
        .map((o) => o.id)
        .sort(),
    ).toEqual(['a', 'b'])
    db.close()
  })
})

describe('account keys', () => {
  // a database of the schema before account keys
  const older = () => {
    // Opened directly, since openDatabase would apply the account keys migration too.
    const db = new Database(':memory:')
    migrate(
      db,
      MIGRATIONS.filter((m) => m.name !== 'account keys'),
    )
    return db
  }
  const addUser = (db: Db, id: string, account: string) =>
    db
      .prepare(
        `INSERT INTO users (id, user_account, password_hash, create_time) VALUES (?, ?, 'x', '')`,
      )
      .run(id, account)

  it('are filled in for the accounts already there', () => {
    const db = older()
    addUser(db, 'u1', 'LiNa')
    migrate(db)
    // LiNa and the full-width name with its trailing blank both fold to lina.
    expect(createRepos(db).users.findByAccount('ｌｉｎａ ')?.id).toBe('u1')
    db.close()
  })

  it('stop the upgrade, naming them, where two accounts already differ only in form', () => {
    const db = older()
    addUser(db, 'u1', 'lina')
    addUser(db, 'u2', 'LINA')
    // Both names fold to lina, so the upgrade must stop rather than pick one account.
    expect(() => migrate(db)).toThrow(/"lina" and "LINA" differ only in case, width or blanks/)
    db.close()
  })
})
