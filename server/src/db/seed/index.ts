/*
 * Runs the domain seeders one after another in a fixed order, handing each the same database and
 * context. The context's kind does not shorten the list: a seeder built with `demoSeeder` is still
 * called for an empty seed and skips its own writes.
 */
import type { Db, SeedContext, Seeder } from '../types'
import { biddingSeeder } from './bidding'
import { coreSeeder } from './core'
import { accountSeeder } from './account'
import { certificationSeeder } from './certification'
import { contractSeeder } from './contract'
import { mallSeeder } from './mall'
import { expertSeeder } from './expert'
import { businessSeeder } from './business'
import { indexHomeSeeder } from './index-home'
import { recentProjectSeeder } from './recent-project'
import { projectfilingsSeeder } from './projectfilings'

/** Seeders in the order they run; each domain appends its own, after the ones it refers to. */
export const seeders: Seeder[] = [
  coreSeeder,
  biddingSeeder,
  accountSeeder,
  certificationSeeder,
  contractSeeder,
  expertSeeder,
  businessSeeder,
  mallSeeder,
  indexHomeSeeder,
  recentProjectSeeder,
  projectfilingsSeeder,
]

export function runSeeders(db: Db, ctx: SeedContext, list: readonly Seeder[] = seeders): void {
  // `transaction` only wraps the function; the trailing call runs it. A throw in one seeder rolls
  // back the rows of those before it.
  db.transaction(() => {
    for (const s of list) s.seed(db, ctx)
  })()
}
