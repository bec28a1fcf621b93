import type { Migration } from '../types'

// Showcase articles of projects the platform took part in; `description` is the article as HTML.
export const recentProjectMigrations: Migration[] = [
  {
    id: '910-recent-project',
    sql: `
      CREATE TABLE recent_projects (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        project_name TEXT NOT NULL,
        cover_key TEXT NOT NULL,
        intro TEXT NOT NULL,
        description TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX recent_projects_order ON recent_projects(created_at DESC, id DESC);
    `,
  },
]
