import Database from 'better-sqlite3'
import type { Db, Migration, SeedContext } from './types'
import { migrations as allMigrations } from './migrations/index'
import { runSeeders } from './seed/index'

export function openDatabase(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:' && file !== '') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * Applies the steps not yet recorded in `_migrations`, each in its own transaction.
 * Returns true when the database had never been migrated, so the caller knows it may seed it.
 */
export function migrate(db: Db, list: readonly Migration[] = allMigrations): boolean {
  const ids = new Set<string>()
  for (const m of list) {
    if (ids.has(m.id)) throw new Error(`duplicate migration id ${m.id}`)
    ids.add(m.id)
  }
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(
    db
      .prepare('SELECT id FROM _migrations')
      .pluck()
      .all()
      .map((v) => String(v)),
  )
  const fresh = done.size === 0
  const record = db.prepare('INSERT INTO _migrations (id, applied_at) VALUES (?, ?)')
  for (const m of list) {
    if (done.has(m.id)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.id, Date.now())
    })()
  }
  return fresh
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`
}

/** Empties every data table (not the migration record) and restarts the id counters. */
export function wipe(db: Db): void {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> '_migrations'",
    )
    .pluck()
    .all()
    .map((v) => String(v))
  db.transaction(() => {
    // Checked at commit, when every table is empty, so the order of the deletes does not matter.
    db.pragma('defer_foreign_keys = ON')
    for (const t of tables) db.exec(`DELETE FROM ${quoteIdent(t)}`)
    const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
    if (hasSequence) db.exec('DELETE FROM sqlite_sequence')
  })()
}

export function seed(db: Db, ctx: SeedContext): void {
  runSeeders(db, ctx)
}

export function resetDatabase(db: Db, ctx: SeedContext): void {
  wipe(db)
  seed(db, ctx)
}
