import type { Migration } from '../types'

// The home screen's own content: the banner adverts and the partner units the operator shows, and a
// small table of named settings (the iOS review flag and the three figures the operator publishes).
export const indexHomeMigrations: Migration[] = [
  {
    id: '900-index-home',
    sql: `
      CREATE TABLE adverts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        advert_pic TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE partners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        partner_name TEXT NOT NULL,
        logo_key TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX partners_order ON partners(sort, id);

      CREATE TABLE home_settings (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
]
