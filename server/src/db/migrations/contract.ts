/*
 * Creates the table of contracts, each owned by one user and deleted with that user.
 */
import type { Migration } from '../types'

/**
 * `contract_no` is unique across all users, not per user. Dates written year first, as in the
 * example below, sort correctly as text.
 */
export const contractMigrations: Migration[] = [
  {
    id: '005-contracts',
    sql: `
      CREATE TABLE contracts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        contract_no TEXT NOT NULL UNIQUE,
        -- Shown as stored ("2026-03-18"); the operator types it.
        sign_date TEXT NOT NULL,
        business_type INTEGER NOT NULL CHECK (business_type BETWEEN 1 AND 5),
        first_name TEXT NOT NULL,
        second_name TEXT NOT NULL,
        intro TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX contracts_user ON contracts(user_id, sign_date);
    `,
  },
]
