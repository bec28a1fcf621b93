import type { Migration } from '../types'

// A tender (purchase) with its products, and at most one quotation per user and tender whose price
// lines name the products they price. Prices stay the text the user typed, so an earlier quotation
// reads back into the price inputs exactly as it was sent.
export const biddingMigrations: Migration[] = [
  {
    id: '100-bidding',
    sql: `
      CREATE TABLE purchases (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        purchase_name TEXT NOT NULL,
        -- PURCHASE_STATUS_ENUM: 1 taking quotations, 3 comparing, 2 finished
        purchase_status INTEGER NOT NULL,
        delivery_address TEXT NOT NULL,
        delivery_date TEXT NOT NULL,
        bid_deadline TEXT NOT NULL,
        description TEXT NOT NULL,
        success_company_name TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX purchases_order ON purchases(created_at DESC, id DESC);

      CREATE TABLE purchase_materials (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        purchase_id INTEGER NOT NULL REFERENCES purchases(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        material_name TEXT NOT NULL,
        brand_name TEXT NOT NULL DEFAULT '',
        material_model TEXT NOT NULL,
        num TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX purchase_materials_purchase ON purchase_materials(purchase_id, position);

      CREATE TABLE purchase_users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        purchase_id INTEGER NOT NULL REFERENCES purchases(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        contract_no TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (purchase_id, user_id)
      );
      CREATE INDEX purchase_users_user ON purchase_users(user_id, created_at DESC);

      CREATE TABLE purchase_user_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        purchase_user_id INTEGER NOT NULL REFERENCES purchase_users(id) ON DELETE CASCADE,
        material_id INTEGER NOT NULL REFERENCES purchase_materials(id) ON DELETE CASCADE,
        offer_price TEXT NOT NULL,
        UNIQUE (purchase_user_id, material_id)
      );
    `,
  },
]
