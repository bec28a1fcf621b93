/*
 * Creates the shop's tables, from the goods and their SKUs through the cart and delivery addresses
 * to the orders. A cart row only points at a SKU, so it follows later changes to the goods, while
 * an order copies the address, names, picture and quantity and stays as it was placed. Deleting a
 * user removes that user's cart, addresses and orders through the cascades, which work only
 * because `openDatabase` turns foreign keys on for the connection.
 */
import type { Migration } from '../types'

/**
 * Deleting goods removes their SKUs and, through them, the cart rows, but not order lines:
 * `sku_id` and `goods_id` in `mall_order_items` carry no reference, so an order may name goods
 * that are gone. The partial unique index is checked as each row is written, so the old default
 * address must be cleared before another is set: with address 1 as default, setting the flag on
 * address 2 first fails. The quantity limit applies to the sum as well: a cart row at 99999
 * rejects one more. `approval_price` may be NULL, which is the state of a new order inserted
 * without a price.
 */
export const mallMigrations: Migration[] = [
  {
    id: '100-mall',
    sql: `
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_name TEXT NOT NULL,
        -- The trade's product group (灭火器材, 火灾报警…); the list's search matches it.
        category TEXT NOT NULL DEFAULT '',
        -- Reference price in yuan, the lowest of the goods; the real price is set per order.
        proposed_price REAL NOT NULL CHECK (proposed_price >= 0),
        -- Picture addresses in display order, joined by ","; '' when the goods have none.
        cover_urls TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE goods_skus (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        sku_name TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX goods_skus_goods ON goods_skus(goods_id, position);

      CREATE TABLE cart_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sku_id INTEGER NOT NULL REFERENCES goods_skus(id) ON DELETE CASCADE,
        num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 99999),
        created_at INTEGER NOT NULL,
        -- One entry per SKU: adding the same SKU again raises its quantity.
        UNIQUE (user_id, sku_id)
      );

      CREATE TABLE mall_addresses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        receiver TEXT NOT NULL,
        phone TEXT NOT NULL,
        area_code INTEGER NOT NULL,
        area_full_name TEXT NOT NULL,
        address TEXT NOT NULL,
        default_flag INTEGER NOT NULL DEFAULT 0 CHECK (default_flag IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      -- At most one default address per user, whatever the handlers do.
      CREATE UNIQUE INDEX mall_addresses_one_default ON mall_addresses(user_id) WHERE default_flag = 1;

      CREATE TABLE mall_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- ORDER_STATUS_ENUM: 70 waiting for the operator's price, 60 priced and complete.
        order_status INTEGER NOT NULL DEFAULT 70 CHECK (order_status IN (60, 70)),
        terminal_type INTEGER NOT NULL,
        -- The address as it was when the order was placed; later edits do not change an order.
        receiver_name TEXT NOT NULL,
        receiver_phone TEXT NOT NULL,
        receiver_address TEXT NOT NULL,
        approval_price REAL,
        contract_no TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX mall_orders_user ON mall_orders(user_id, order_status, created_at);
      CREATE TABLE mall_order_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
        sku_id INTEGER NOT NULL,
        goods_id INTEGER NOT NULL,
        goods_name TEXT NOT NULL,
        -- The trade's product group (灭火器材, 火灾报警…); the list's search matches it.
        category TEXT NOT NULL DEFAULT '',
        goods_pic TEXT NOT NULL,
        sku_name TEXT NOT NULL,
        goods_num INTEGER NOT NULL CHECK (goods_num BETWEEN 1 AND 99999),
        position INTEGER NOT NULL
      );
      CREATE INDEX mall_order_items_order ON mall_order_items(order_id, position);
    `,
  },
]
