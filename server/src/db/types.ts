import type BetterSqlite3 from 'better-sqlite3'

export type Db = BetterSqlite3.Database

/** One schema step. Ids are never reused or edited once shipped; a change is a new entry. */
export interface Migration {
  id: string
  sql: string
}

export type SeedKind = 'demo' | 'empty'

export interface SeedContext {
  kind: SeedKind
  /** Current time in ms, from the server's clock, for `created_at` columns. */
  now: number
}

/** Fills one domain's tables; runs inside the seeding transaction, after the seeders listed before it. */
export interface Seeder {
  name: string
  seed(db: Db, ctx: SeedContext): void
}
