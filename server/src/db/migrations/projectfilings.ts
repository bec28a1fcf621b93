import type { Migration } from '../types'

// A project a user filed for cooperation, its photos in the order sent (the address is copied from the
// upload so the filing keeps showing it), the operator's follow-up notes and the contract that resulted.
export const projectfilingsMigrations: Migration[] = [
  {
    id: '920-projectfilings',
    sql: `
      CREATE TABLE project_filings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        description TEXT NOT NULL,
        contract_no TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX project_filings_user ON project_filings(user_id, created_at DESC, id DESC);

      CREATE TABLE project_filing_photos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        filing_id INTEGER NOT NULL REFERENCES project_filings(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        file_key TEXT,
        pic_url TEXT NOT NULL
      );
      CREATE INDEX project_filing_photos_filing ON project_filing_photos(filing_id, position);

      CREATE TABLE project_filing_follows (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        filing_id INTEGER NOT NULL REFERENCES project_filings(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX project_filing_follows_filing ON project_filing_follows(filing_id, created_at, id);
    `,
  },
]
