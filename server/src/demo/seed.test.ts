/*
 * Seeds a fresh in-memory database in each test and reads the result back, first straight from the
 * users table and then through the repositories. Each test opens and closes its own database,
 * because seeding refuses one that already holds accounts.
 */
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../auth/passwords'
import { openDatabase } from '../db/index'
import { createRepos } from '../db/repos/index'
import { demoOrgId } from './ids'
import { DEMO_USERS } from './organisation'
import { seedDemoData } from './seed'

describe('demo seed', () => {
  it('stores each password as its own salted scrypt hash', async () => {
    const db = openDatabase(':memory:')
    await seedDemoData(db, { password: 'Seed#pass1' })
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[]
    expect(hashes).toHaveLength(DEMO_USERS.length)
    // A Set drops duplicates, so equal sizes mean that no two accounts share a hash although they
    // share the password.
    expect(new Set(hashes).size).toBe(hashes.length)
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$\d+\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
      expect(h).not.toContain('Seed#pass1')
    }
    expect(await verifyPassword('Seed#pass1', hashes[0])).toBe(true)
    expect(await verifyPassword('Seed#pass2', hashes[0])).toBe(false)
    // The first call left accounts behind, so this one rejects before it hashes anything.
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
