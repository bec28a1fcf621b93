import type { Migration } from '../types'
import { biddingMigrations } from './bidding'
import { coreMigrations } from './core'
import { accountMigrations } from './account'
import { certificationMigrations } from './certification'
import { contractMigrations } from './contract'
import { mallMigrations } from './mall'
import { expertMigrations } from './expert'
import { businessMigrations } from './business'
import { indexHomeMigrations } from './index-home'
import { recentProjectMigrations } from './recent-project'
import { projectfilingsMigrations } from './projectfilings'

/**
 * Every schema step in the order it is applied. Each domain keeps its steps in its own module and
 * appends them here; core comes first because every domain refers to `users`.
 */
export const migrations: Migration[] = [
  ...coreMigrations,
  ...biddingMigrations,
  ...accountMigrations,
  ...certificationMigrations,
  ...contractMigrations,
  ...mallMigrations,
  ...expertMigrations,
  ...businessMigrations,
  ...indexHomeMigrations,
  ...recentProjectMigrations,
  ...projectfilingsMigrations,
]
