/*
 * Declares, as ordered SQL steps, the tables for SMS codes and their failed tries, external
 * logins, the agreement and about texts, and the development services. The steps are plain data:
 * migrate runs those whose id is not yet recorded, in list order, each in its own transaction.
 * Later steps build on earlier ones, so their order matters: 102 adds a column to the sms_codes
 * table made by 100, and 103 extends the sms_failures table made by 102.
 */
import type { Migration } from '../types'

/**
 * Only the id of an applied step is recorded, so editing its SQL changes nothing in a database
 * that already ran it; a schema change needs a new step at the end. Renaming an id makes the step
 * run again and fail on tables that exist. Columns added as NOT NULL carry a default because
 * SQLite refuses them otherwise, while code_id may stay null for failures recorded before step
 * 103. In third_accounts the two keys together allow one user per external account and one account
 * of each type per user.
 */
export const accountMigrations: Migration[] = [
  {
    id: '100-account',
    sql: `
      -- One row per code sent. Only the newest unused row of a number and type can be redeemed.
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        sms_type INTEGER NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone_type ON sms_codes(phone, sms_type, id);

      -- An external login (WeChat and the like) bound to one user.
      CREATE TABLE third_accounts (
        third_type INTEGER NOT NULL,
        union_id TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (third_type, union_id),
        UNIQUE (third_type, user_id)
      );

      CREATE TABLE protocols (
        protocol_type INTEGER PRIMARY KEY,
        protocol_name TEXT NOT NULL,
        content TEXT NOT NULL
      );

      CREATE TABLE about_us (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        content TEXT NOT NULL
      );
    `,
  },
  {
    id: '101-dev-services',
    sql: `
      -- What the development WeChat service handed out, so the login can check an access token
      -- the way a real server asks WeChat. Only a hash of each token is kept.
      CREATE TABLE dev_wechat_grants (
        token_hash TEXT PRIMARY KEY,
        union_id TEXT,
        expires_at INTEGER NOT NULL
      );

      -- Answers the operator queued for the next authorisations, oldest first.
      CREATE TABLE dev_wechat_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        outcome TEXT NOT NULL,
        union_id TEXT,
        remaining INTEGER NOT NULL
      );

      CREATE TABLE dev_app_releases (
        app_id TEXT PRIMARY KEY,
        version_name TEXT NOT NULL,
        version_code INTEGER NOT NULL,
        notes TEXT NOT NULL,
        url TEXT NOT NULL
      );
    `,
  },
  {
    id: '102-sms-budgets',
    sql: `
      -- Every wrong code entered, whichever code and type it was for: a number has a daily budget.
      CREATE TABLE sms_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX sms_failures_phone ON sms_failures(phone, failed_at);

      -- Who asked for each code, so one client cannot send codes to many numbers.
      ALTER TABLE sms_codes ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_phone_time ON sms_codes(phone, created_at);
      CREATE INDEX sms_codes_address_time ON sms_codes(client_address, created_at);
    `,
  },
  {
    id: '103-sms-client-budgets',
    sql: `
      -- Who entered each wrong code and for which code: a client's own failures are its budget, and
      -- a code takes five wrong tries from each client.
      ALTER TABLE sms_failures ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
      ALTER TABLE sms_failures ADD COLUMN code_id INTEGER;
      CREATE INDEX sms_failures_address ON sms_failures(client_address, failed_at);
      CREATE INDEX sms_failures_phone_address ON sms_failures(phone, client_address, failed_at);
      CREATE INDEX sms_failures_code ON sms_failures(code_id, client_address);
      CREATE INDEX sms_codes_phone_address ON sms_codes(phone, client_address, created_at);
    `,
  },
]
