import type { Migration } from '../types'

/**
 * The five certifications share one record table and one photo table: their rules are the same,
 * only the fields the app sees differ.
 */
export const certificationMigrations: Migration[] = [
  {
    id: '005-certifications',
    sql: `
      CREATE TABLE certifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('identity', 'company', 'supply', 'honor', 'expert')),
        audit_status INTEGER NOT NULL CHECK (audit_status IN (1, 2, 3)),
        audit_message TEXT NOT NULL DEFAULT '',
        -- The badge in the personal center: lit by a passing audit, put out only by a withdrawal,
        -- so a passed record that is being extended with new photos keeps it.
        lamp_on INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, kind)
      );

      -- slot: 'front'/'back' (identity), 'license'/'bank' (company), 'item' for the photo lists.
      CREATE TABLE certification_photos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        certification_id INTEGER NOT NULL REFERENCES certifications(id) ON DELETE CASCADE,
        slot TEXT NOT NULL,
        position INTEGER NOT NULL,
        file_key TEXT NOT NULL,
        file_url TEXT NOT NULL,
        audit_flag INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX certification_photos_record ON certification_photos(certification_id, position);
    `,
  },
]
