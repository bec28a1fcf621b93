/*
 * Tests the database layer at two levels. Whole apps are built on a file or in memory to check
 * seeding, restarts and foreign keys, while migrate is called directly with small made-up steps to
 * check its bookkeeping. Temporary folders are collected in a shared list and removed after each
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../src/db/index'
import { demoUsers } from '../src/db/seed/core'
import { build, createLogin } from './helper'

const dirs: string[] = []
afterEach(() => {
  // Taking the entries out with splice empties the list, so a later test does not try to remove
  // the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-db-test-'))
  dirs.push(dir)
  return dir
}

describe('database', () => {
  it('seeds a new file once and keeps its data across restarts', async () => {
    const dir = tempDir()
    // The db subfolder does not exist yet, and SQLite does not create folders, so building the app
    // has to.
    const dbFile = join(dir, 'db', 'kestrova.sqlite')
    const first = await build({ dbFile, dataDir: dir })
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
    await createLogin(first, '13911112222')
    await first.close()

    // The empty seed is deliberate: demo users found now can only have come from the file written
    // by the first app.
    const second = await build({ dbFile, dataDir: dir, seed: 'empty' })
    const phones = second.db.prepare('SELECT phone FROM users ORDER BY id').pluck().all()
    expect(phones).toEqual([...demoUsers.map((u) => u.phone), '13911112222'])
  })

  it('starts empty with the empty seed', async () => {
    const app = await build({ seed: 'empty' })
    expect(app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
  })

  it('applies only the steps it has not recorded, in order', () => {
    const db = openDatabase(':memory:')
    const steps = [
      { id: 'a', sql: 'CREATE TABLE t (x INTEGER)' },
      { id: 'b', sql: 'ALTER TABLE t ADD COLUMN y TEXT' },
    ]
    expect(migrate(db, steps.slice(0, 1))).toBe(true)
    // False although step b is applied by this very call. The result tells whether the database
    // was new, not whether anything ran.
    expect(migrate(db, steps)).toBe(false)
    expect(migrate(db, steps)).toBe(false)
    expect(db.prepare('SELECT id FROM _migrations ORDER BY id').pluck().all()).toEqual(['a', 'b'])
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('t')).toEqual(['x', 'y'])
  })

  it('leaves nothing of a failing step behind', () => {
    const db = openDatabase(':memory:')
    // The first CREATE succeeds and the second fails on the same name, so table u is gone
    // afterwards only if the step is rolled back as a whole.
    const bad = [{ id: 'bad', sql: 'CREATE TABLE u (x INTEGER); CREATE TABLE u (y INTEGER)' }]
    expect(() => migrate(db, bad)).toThrow()
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'u'").pluck().get()).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM _migrations').pluck().get()).toBe(0)
  })

  it('refuses two steps with the same id', () => {
    const db = openDatabase(':memory:')
    expect(() =>
      migrate(db, [
        { id: 'x', sql: 'SELECT 1' },
        { id: 'x', sql: 'SELECT 2' },
      ]),
    ).toThrow(/duplicate/)
  })

  it('enforces foreign keys', async () => {
    const app = await build()
    // Enforcement is a setting of the connection in SQLite, so this goes through the app's own
    // connection. User 999 does not exist.
    expect(() =>
      app.db
        .prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 0, 1)')
        .run('h', 999),
    ).toThrow(/FOREIGN KEY/)
  })
})
