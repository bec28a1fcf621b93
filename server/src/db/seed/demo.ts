import type { Db, Seeder } from '../types'

export const HOUR = 60 * 60 * 1000
export const DAY = 24 * HOUR

/** A seeder of demo data only: the empty seed leaves its tables empty. */
export function demoSeeder(name: string, seed: (db: Db, now: number) => void): Seeder {
  return {
    name,
    seed(db, ctx) {
      if (ctx.kind === 'demo') seed(db, ctx.now)
    },
  }
}

/** The id of the demo account with this phone number (the core seeder creates them first). */
export function demoUserId(db: Db, phone: string): number | undefined {
  return db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number | undefined
}
