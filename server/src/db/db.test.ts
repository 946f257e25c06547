import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../auth/passwords'
import { migrate, openDatabase } from './index'
import { MIGRATIONS } from './migrations/index'
import { createRepos } from './repos/index'
import { DEMO_USERS, demoOrgId, seedDemoData } from './seed'

// the version after the last real migration
const NEXT = Math.max(...MIGRATIONS.map((m) => m.version)) + 1

describe('migrations', () => {
  it('run once each and are recorded', () => {
    const db = openDatabase(':memory:')
    const recorded = db.prepare('SELECT version, name FROM schema_migrations').all()
    expect(recorded).toEqual(MIGRATIONS.map(({ version, name }) => ({ version, name })))
    expect(migrate(db)).toEqual([])
    const later = [{ version: NEXT, name: 'extra', sql: 'CREATE TABLE extra (id TEXT)' }]
    expect(migrate(db, later)).toEqual([NEXT])
    expect(migrate(db, later)).toEqual([])
    db.close()
  })

  it('leave nothing behind when one fails', () => {
    const db = openDatabase(':memory:')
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

describe('demo seed', () => {
  it('stores each password as its own salted scrypt hash', async () => {
    const db = openDatabase(':memory:')
    await seedDemoData(db, { password: 'Seed#pass1' })
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[]
    expect(hashes).toHaveLength(DEMO_USERS.length)
    expect(new Set(hashes).size).toBe(hashes.length)
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$\d+\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
      expect(h).not.toContain('Seed#pass1')
    }
    expect(await verifyPassword('Seed#pass1', hashes[0])).toBe(true)
    expect(await verifyPassword('Seed#pass2', hashes[0])).toBe(false)
    await expect(seedDemoData(db, { password: 'x' })).rejects.toThrow(/already holds accounts/)
    db.close()
  })

  it('holds the registration organisation under the company', async () => {
    const db = openDatabase(':memory:')
    await seedDemoData(db, { password: 'Seed#pass1' })
    const chain = createRepos(db).organizations.chain('efac97c302cc45c8a3d089e92cd0cdcf')
    expect(chain.map((o) => o.id)).toEqual([
      demoOrgId('company'),
      'efac97c302cc45c8a3d089e92cd0cdcf',
    ])
    db.close()
  })
})

describe('organisation queries', () => {
  it('end on a cycle in the parent ids instead of running forever', () => {
    const db = openDatabase(':memory:')
    const orgs = createRepos(db).organizations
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
