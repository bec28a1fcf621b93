import type { Migration } from '../types'

// Directory entries are keyed by the expert's account id without a reference to `users`: the demo
// directory stands for accounts kept elsewhere (ids from 900001). "专家编号" derives from the id.
export const expertMigrations: Migration[] = [
  {
    id: '600-expert',
    sql: `
      CREATE TABLE experts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL UNIQUE,
        name TEXT NOT NULL,
        speciality TEXT NOT NULL DEFAULT '',
        pic_url TEXT NOT NULL DEFAULT '',
        intro TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX experts_order ON experts(created_at DESC, id DESC);

      -- One application per user; 1 waiting for the operators, 2 accepted into the directory.
      CREATE TABLE expert_applications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        profile TEXT NOT NULL,
        pic_key TEXT,
        pic_url TEXT,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      -- PARTNER_STATUS_ENUM: 1 waiting, 2 in cooperation, 3 finished. A request the user cancelled
      -- keeps its row for the operators (cancelled_at set) and is gone for the user.
      CREATE TABLE expert_partners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expert_id INTEGER NOT NULL REFERENCES experts(id) ON DELETE CASCADE,
        requirement TEXT NOT NULL,
        partner_status INTEGER NOT NULL DEFAULT 1,
        contract_no TEXT NOT NULL DEFAULT '',
        cancelled_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX expert_partners_user ON expert_partners(user_id, created_at DESC, id DESC);
      CREATE INDEX expert_partners_expert ON expert_partners(expert_id, user_id);

      CREATE TABLE expert_partner_follows (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        partner_id INTEGER NOT NULL REFERENCES expert_partners(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX expert_partner_follows_partner ON expert_partner_follows(partner_id, created_at DESC, id DESC);
    `,
  },
]
