import type { Migration } from '../types'

// An opportunity the operator publishes, the messages attached to it (content changes are type 1),
// at most one sign-up per user and opportunity, and the operator's follow-up steps on a sign-up.
// The contract number belongs to the sign-up: it is the contract that followed that user's sign-up.
export const businessMigrations: Migration[] = [
  {
    id: '300-business',
    sql: `
      CREATE TABLE business_infos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        info_title TEXT NOT NULL,
        info_intro TEXT NOT NULL,
        -- BUSINESS_INFO_TYPE_ENUM: 1 qualification services, 2 subcontracts, 3 labour, 4 financial
        info_type INTEGER NOT NULL CHECK (info_type BETWEEN 1 AND 4),
        info_pic_key TEXT NOT NULL DEFAULT '',
        info_description TEXT NOT NULL,
        finished_flag INTEGER NOT NULL DEFAULT 0 CHECK (finished_flag IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX business_infos_order ON business_infos(created_at DESC, id DESC);

      CREATE TABLE business_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        info_id INTEGER NOT NULL REFERENCES business_infos(id) ON DELETE CASCADE,
        msg_type INTEGER NOT NULL,
        msg_content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX business_messages_info ON business_messages(info_id, msg_type, created_at DESC, id DESC);

      CREATE TABLE business_users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        info_id INTEGER NOT NULL REFERENCES business_infos(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        contract_no TEXT,
        created_at INTEGER NOT NULL,
        UNIQUE (info_id, user_id)
      );
      CREATE INDEX business_users_user ON business_users(user_id, created_at DESC, id DESC);

      CREATE TABLE business_user_follows (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        business_user_id INTEGER NOT NULL REFERENCES business_users(id) ON DELETE CASCADE,
        msg_content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX business_user_follows_sign_up ON business_user_follows(business_user_id, created_at, id);
    `,
  },
]
