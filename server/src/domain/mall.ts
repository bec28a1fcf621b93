/*
 * Serves the goods catalogue, each user's purchase list and delivery addresses, and the orders
 * made from them. An order is built by checking the address, turning SKUs or purchase list entries
 * into order lines, and storing both as copies, so order reads do not go back to the catalogue or
 * the address table. User functions find a row by its id together with the user id and answer "not
 * found" for someone else's. The functions at the end act on an order by id alone, for the
 * operator. Several functions write more than once, and their checks come before the first write
 * where order matters.
 */
import type { OrderStatus } from '@kestrova/contract'
import { MAX_QUANTITY, ORDER_STATUS_ENUM, valuesOf } from '@kestrova/contract'
import type {
  AddMallAddressBody,
  CartItem,
  CartSkuEntry,
  CreatedOrder,
  GoodsDetail,
  GoodsRow,
  MallAddress,
  OrderDetail,
  OrderRow,
  SkuOrderLine,
} from '@kestrova/contract'
import { regionFullName } from '@kestrova/contract/regions'
import { checkCap, type Cap } from '../common/caps'
import { BizError, codes } from '../common/errors'
import { queryPage, searchCondition, where, type Page, type PageRequest } from '../db/paging'
import { formatTime } from './time'
import type { Db } from '../db/types'

const ORDER_STATUS = valuesOf(ORDER_STATUS_ENUM)

const mallMessages = {
  noGoods: '商品不存在',
  noCartItem: '采购清单中没有该商品',
  noAddress: '收货地址不存在',
  noOrder: '订单不存在',
  badArea: '请选择正确的收货地址',
  tooMany: `采购数量不能超过${MAX_QUANTITY}`,
  tooFew: '采购数量不能少于1',
} as const

/**
 * The `never` return type lets the compiler treat a row as present after `if (!row) refuse(...)`,
 * so the callers need no cast or extra return.
 */
function refuse(code: number, msg: string): never {
  throw new BizError(code, msg)
}

// --- Goods --------------------------------------------------------------------------------------

interface GoodsDbRow {
  id: number
  goods_name: string
  proposed_price: number
  cover_urls: string
  description: string
}

interface SkuDbRow {
  id: number
  goods_id: number
  sku_name: string
}

/**
 * `cover_urls` holds a comma-separated list: "a.jpg,b.jpg" gives "a.jpg". `split` returns at least
 * one element, so goods without pictures give an empty string.
 */
function firstPicture(coverUrls: string): string {
  return coverUrls.split(',')[0] ?? ''
}

/** Each row with its SKU names side by side, the model summary the list shows and searches. */
const GOODS_ROWS = `SELECT id, goods_name, proposed_price, cover_urls, category, sort, sku_names FROM (
    SELECT g.id, g.goods_name, g.proposed_price, g.cover_urls, g.category, g.sort,
      (SELECT group_concat(sku_name, ' ') FROM (SELECT sku_name FROM goods_skus WHERE goods_id = g.id ORDER BY position))
        AS sku_names
    FROM goods g)`

export function listGoods(db: Db, searchWord: string | null | undefined, page: PageRequest): Page<GoodsRow> {
  // "产品名称\品类": the name or the category, and a model number finds its goods too.
  const filter = where(searchCondition(searchWord, ['goods_name', 'category', 'sku_names']))
  // The derived table in GOODS_ROWS makes `sku_names` an ordinary column, which is what allows the
  // WHERE clause to search it. It is null for goods without SKUs, hence the fallback to an empty
  // string in the row mapping.
  return queryPage<GoodsDbRow & { sku_names: string | null }, GoodsRow>(
    db,
    `${GOODS_ROWS} ${filter.sql} ORDER BY sort, id`,
    filter.params,
    page,
    (r) => ({
      goodsId: r.id,
      coverKey: firstPicture(r.cover_urls),
      goodsName: r.goods_name,
      skuName: r.sku_names ?? '',
      proposedPrice: r.proposed_price,
    }),
  )
}

export function goodsDetail(db: Db, goodsId: number): GoodsDetail {
  const g = db
    .prepare('SELECT id, goods_name, proposed_price, cover_urls, description FROM goods WHERE id = ?')
    .get(goodsId) as GoodsDbRow | undefined
  if (!g) refuse(codes.NOT_FOUND, mallMessages.noGoods)
  const skus = db
    .prepare('SELECT id, goods_id, sku_name FROM goods_skus WHERE goods_id = ? ORDER BY position, id')
    .all(goodsId) as SkuDbRow[]
  // The whole comma-separated picture list is passed on here, unlike the single cover of the list.
  // The field is left out altogether when there are no pictures.
  return {
    goodsId: g.id,
    goodsName: g.goods_name,
    proposedPrice: g.proposed_price,
    ...(g.cover_urls ? { coverUrl: g.cover_urls } : {}),
    skuList: skus.map((s) => ({ skuId: s.id, goodsId: s.goods_id, skuName: s.sku_name })),
    description: g.description,
  }
}

interface SkuWithGoods extends SkuDbRow {
  goods_name: string
  cover_urls: string
}

/** The SKU with its goods; the goods named by the caller must be the SKU's own. */
function skuOf(db: Db, skuId: number, goodsId: number): SkuWithGoods {
  const row = db
    .prepare(
      `SELECT s.id, s.goods_id, s.sku_name, g.goods_name, g.cover_urls
       FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
    )
    .get(skuId) as SkuWithGoods | undefined
  // A SKU that exists but belongs to other goods is treated as missing, so a mismatched pair
  // cannot reach the purchase list or an order.
  if (!row || row.goods_id !== goodsId) refuse(codes.NOT_FOUND, mallMessages.noGoods)
  return row
}

// --- Purchase list ------------------------------------------------------------------------------

export function cartCount(db: Db, userId: number): number {
  // Counts entries, not pieces: one SKU with a quantity of 50 counts as 1 towards the cap.
  return Number(db.prepare('SELECT COUNT(*) FROM cart_items WHERE user_id = ?').pluck().get(userId))
}

export function addToCart(db: Db, userId: number, entries: CartSkuEntry[], now: number, cap: Cap): void {
  // The same SKU twice in one request counts once, with both quantities.
  const wanted = new Map<number, number>()
  // The whole request is checked and summed before anything is written, so an unknown SKU at the
  // end leaves the purchase list untouched.
  for (const e of entries) {
    skuOf(db, e.skuId, e.goodsId)
    wanted.set(e.skuId, (wanted.get(e.skuId) ?? 0) + e.num)
  }
  const existing = db.prepare('SELECT num FROM cart_items WHERE user_id = ? AND sku_id = ?').pluck()
  // SKUs already on the list only grow in quantity and take no new entry. With 3 entries held and
  // a request for one known and two new SKUs, the cap is checked with 3 held and 2 added.
  const newSkus = [...wanted.keys()].filter((skuId) => existing.get(userId, skuId) === undefined)
  checkCap(cartCount(db, userId), newSkus.length, cap)
  // The bound number is already the old quantity plus the new one, so the conflict branch replaces
  // `num`; adding there would count the old quantity twice. `created_at` is not updated, so an
  // entry keeps its place in the list. The clause needs a unique index on user and SKU.
  const insert = db.prepare(
    `INSERT INTO cart_items (user_id, sku_id, num, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, sku_id) DO UPDATE SET num = excluded.num`,
  )
  for (const [skuId, num] of wanted) {
    // With 4 held and 2 plus 3 requested, the map holds 5 and the total is 9. The limit applies to
    // that total, not to the amount requested.
    const total = Number(existing.get(userId, skuId) ?? 0) + num
    if (total > MAX_QUANTITY) refuse(codes.REFUSED, mallMessages.tooMany)
    insert.run(userId, skuId, total, now)
  }
}

interface CartDbRow {
  id: number
  sku_id: number
  goods_id: number
  goods_name: string
  sku_name: string
  cover_urls: string
  num: number
}

/**
 * Names and pictures are joined in on each read, so the list follows changes to the goods until an
 * order copies them.
 */
const CART_SELECT = `SELECT c.id, c.sku_id, s.goods_id, g.goods_name, s.sku_name, g.cover_urls, c.num
  FROM cart_items c JOIN goods_skus s ON s.id = c.sku_id JOIN goods g ON g.id = s.goods_id`

function toCartItem(r: CartDbRow): CartItem {
  return {
    cartId: r.id,
    goodsId: r.goods_id,
    skuId: r.sku_id,
    goodsName: r.goods_name,
    skuName: r.sku_name,
    coverKey: firstPicture(r.cover_urls),
    num: r.num,
  }
}

export function listCart(db: Db, userId: number): CartItem[] {
  const rows = db
    .prepare(`${CART_SELECT} WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`)
    .all(userId) as CartDbRow[]
  return rows.map(toCartItem)
}

/**
 * Shared by the step, the deletion and the cart order; it is what keeps one user from touching
 * another's entries.
 */
function ownCartRow(db: Db, userId: number, cartId: number): CartDbRow {
  const row = db.prepare(`${CART_SELECT} WHERE c.id = ? AND c.user_id = ?`).get(cartId, userId) as
    CartDbRow | undefined
  if (!row) refuse(codes.NOT_FOUND, mallMessages.noCartItem)
  return row
}

/** Moves a quantity by one step; the bounds are those of the app's stepper, 1 and MAX_QUANTITY. */
export function stepCart(db: Db, userId: number, cartId: number, step: 1 | -1): void {
  const row = ownCartRow(db, userId, cartId)
  const next = row.num + step
  if (next > MAX_QUANTITY) refuse(codes.REFUSED, mallMessages.tooMany)
  // Stepping down from 1 would give 0 and is refused rather than removing the entry; removal goes
  // through `deleteCartItem`.
  if (next < 1) refuse(codes.REFUSED, mallMessages.tooFew)
  // Filtering by id alone is enough here, because `ownCartRow` has already tied the entry to the
  // user.
  db.prepare('UPDATE cart_items SET num = ? WHERE id = ?').run(next, cartId)
}

export function deleteCartItem(db: Db, userId: number, cartId: number): void {
  ownCartRow(db, userId, cartId)
  db.prepare('DELETE FROM cart_items WHERE id = ?').run(cartId)
}

// --- Addresses ----------------------------------------------------------------------------------

interface AddressDbRow {
  id: number
  receiver: string
  phone: string
  area_code: number
  area_full_name: string
  address: string
  /**
   * Stored as 0 or 1; `toAddress` turns it into a boolean, and the writes turn it back.
   */
  default_flag: number
}

const ADDRESS_COLUMNS = 'id, receiver, phone, area_code, area_full_name, address, default_flag'

function toAddress(r: AddressDbRow): MallAddress {
  return {
    addressId: r.id,
    receiver: r.receiver,
    phone: r.phone,
    areaCode: r.area_code,
    areaFullName: r.area_full_name,
    address: r.address,
    defaultFlag: r.default_flag === 1,
  }
}

export function listAddresses(db: Db, userId: number): MallAddress[] {
  // The default address comes first, then the newest by id.
  const rows = db
    .prepare(
      `SELECT ${ADDRESS_COLUMNS} FROM mall_addresses WHERE user_id = ? ORDER BY default_flag DESC, id DESC`,
    )
    .all(userId) as AddressDbRow[]
  return rows.map(toAddress)
}

export function ownAddress(db: Db, userId: number, addressId: number): MallAddress {
  const row = db
    .prepare(`SELECT ${ADDRESS_COLUMNS} FROM mall_addresses WHERE id = ? AND user_id = ?`)
    .get(addressId, userId) as AddressDbRow | undefined
  if (!row) refuse(codes.NOT_FOUND, mallMessages.noAddress)
  return toAddress(row)
}

export function defaultAddress(db: Db, userId: number): MallAddress | null {
  // Reads a single row, relying on the writers below to clear the old default before they set
  // another. Null means the user has chosen none.
  const row = db
    .prepare(`SELECT ${ADDRESS_COLUMNS} FROM mall_addresses WHERE user_id = ? AND default_flag = 1`)
    .get(userId) as AddressDbRow | undefined
  return row ? toAddress(row) : null
}

/**
 * Must run before a write that sets the flag, and only after that write's checks: run afterwards,
 * it would clear the new default as well.
 */
function clearDefault(db: Db, userId: number): void {
  db.prepare('UPDATE mall_addresses SET default_flag = 0 WHERE user_id = ? AND default_flag = 1').run(userId)
}

/**
 * The region's name as the table has it: the code must be one the picker can produce, and the name
 * sent with it, the one the picker shows for that code. Addresses are stored with the table's name.
 */
function areaNameOf(a: { areaCode: number; areaFullName: string }): string {
  const name = regionFullName(a.areaCode)
  // An unknown code gives undefined and is refused the same way as a name that does not belong to
  // the code.
  if (name === undefined || name !== a.areaFullName) refuse(codes.BAD_REQUEST, mallMessages.badArea)
  return name
}

export function addAddress(db: Db, userId: number, a: AddMallAddressBody, now: number, cap: Cap): number {
  const areaName = areaNameOf(a)
  const held = db.prepare('SELECT COUNT(*) FROM mall_addresses WHERE user_id = ?').pluck().get(userId)
  checkCap(Number(held), 1, cap)
  // Comes after the area and cap checks, so a refused address does not cost the user their present
  // default.
  if (a.defaultFlag) clearDefault(db, userId)
  const info = db
    .prepare(
      `INSERT INTO mall_addresses (user_id, receiver, phone, area_code, area_full_name, address, default_flag, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, a.receiver, a.phone, a.areaCode, areaName, a.address, a.defaultFlag ? 1 : 0, now)
  return Number(info.lastInsertRowid)
}

export function updateAddress(db: Db, userId: number, a: MallAddress): void {
  ownAddress(db, userId, a.addressId)
  const areaName = areaNameOf(a)
  // Clearing is harmless when this address is already the default, since the update sets its flag
  // again. Saving the default with the flag off leaves the user without one.
  if (a.defaultFlag) clearDefault(db, userId)
  db.prepare(
    `UPDATE mall_addresses SET receiver = ?, phone = ?, area_code = ?, area_full_name = ?, address = ?, default_flag = ?
     WHERE id = ? AND user_id = ?`,
  ).run(a.receiver, a.phone, a.areaCode, areaName, a.address, a.defaultFlag ? 1 : 0, a.addressId, userId)
}

export function deleteAddress(db: Db, userId: number, addressId: number): void {
  // Gives a "not found" reply where the DELETE alone would silently remove nothing. No other
  // address becomes the default when the default is deleted.
  ownAddress(db, userId, addressId)
  db.prepare('DELETE FROM mall_addresses WHERE id = ? AND user_id = ?').run(addressId, userId)
}

export function makeDefault(db: Db, userId: number, addressId: number): void {
  // Has to come first: with a wrong id, the next step would clear the old default and the update
  // would then set none.
  ownAddress(db, userId, addressId)
  clearDefault(db, userId)
  db.prepare('UPDATE mall_addresses SET default_flag = 1 WHERE id = ? AND user_id = ?').run(addressId, userId)
}

// --- Orders -------------------------------------------------------------------------------------

interface OrderLine {
  skuId: number
  goodsId: number
  goodsName: string
  goodsPic: string
  skuName: string
  num: number
}

function insertOrder(
  db: Db,
  userId: number,
  address: MallAddress,
  terminalType: number,
  lines: OrderLine[],
  now: number,
): CreatedOrder {
  // The receiver is copied into the order as text, with region and street joined into one string,
  // so editing or deleting the address later does not change the order. An order starts out
  // waiting for a price.
  const info = db
    .prepare(
      `INSERT INTO mall_orders (user_id, order_status, terminal_type, receiver_name, receiver_phone, receiver_address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      ORDER_STATUS.WAITING_FOR_THE_NUCLEAR_PRICE,
      terminalType,
      address.receiver,
      address.phone,
      address.areaFullName + address.address,
      now,
    )
  const orderId = Number(info.lastInsertRowid)
  const insertItem = db.prepare(
    `INSERT INTO mall_order_items (order_id, sku_id, goods_id, goods_name, goods_pic, sku_name, goods_num, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The index is saved as the position, which `orderDetail` sorts by to show the lines in the
  // order they were sent.
  lines.forEach((l, i) =>
    insertItem.run(orderId, l.skuId, l.goodsId, l.goodsName, l.goodsPic, l.skuName, l.num, i),
  )
  return { orderId }
}

/** One order for the SKUs of one goods detail; names and pictures come from our tables, not the body. */
export function createSkuOrder(
  db: Db,
  userId: number,
  body: { addressId: number; orderTerminalType: number; subList: SkuOrderLine[] },
  now: number,
): CreatedOrder[] {
  const address = ownAddress(db, userId, body.addressId)
  // Each line is looked up before `insertOrder` runs, so one bad SKU stops the request before an
  // order row exists.
  const lines = body.subList.map((l): OrderLine => {
    const sku = skuOf(db, l.skuId, l.goodsId)
    return {
      skuId: sku.id,
      goodsId: sku.goods_id,
      goodsName: sku.goods_name,
      goodsPic: firstPicture(sku.cover_urls),
      skuName: sku.sku_name,
      num: l.num,
    }
  })
  // Wrapped in an array to have the same result shape as `createCartOrder`, which can create
  // several orders.
  return [insertOrder(db, userId, address, body.orderTerminalType, lines, now)]
}

/**
 * One order per goods, with the purchase list's own quantities; the ordered entries leave the
 * purchase list. Orders follow the order in which their goods first appear in `cartIdList`.
 */
export function createCartOrder(
  db: Db,
  userId: number,
  body: { addressId: number; orderTerminalType: number; cartIdList: number[] },
  now: number,
): CreatedOrder[] {
  const address = ownAddress(db, userId, body.addressId)
  // A Map iterates in insertion order, which gives the promised order of orders. Entries 7, 8 and
  // 9 for goods 1, 2 and 1 give two orders: first goods 1 with entries 7 and 9, then goods 2 with
  // entry 8.
  const byGoods = new Map<number, OrderLine[]>()
  for (const cartId of body.cartIdList) {
    // Throws on an entry that is missing or not the caller's. As this loop ends before the first
    // insert, such an id means no order at all.
    const row = ownCartRow(db, userId, cartId)
    const lines = byGoods.get(row.goods_id) ?? []
    lines.push({
      skuId: row.sku_id,
      goodsId: row.goods_id,
      goodsName: row.goods_name,
      goodsPic: firstPicture(row.cover_urls),
      skuName: row.sku_name,
      num: row.num,
    })
    byGoods.set(row.goods_id, lines)
  }
  const created = [...byGoods.values()].map((lines) =>
    insertOrder(db, userId, address, body.orderTerminalType, lines, now),
  )
  const remove = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
  // Only the ordered entries go; the rest of the purchase list stays.
  for (const cartId of body.cartIdList) remove.run(cartId, userId)
  return created
}

interface OrderDbRow {
  id: number
  order_status: OrderStatus
  receiver_name: string
  receiver_phone: string
  receiver_address: string
  approval_price: number | null
  contract_no: string | null
  created_at: number
}

export function listOrders(
  db: Db,
  userId: number,
  orderStatus: number | null | undefined,
  page: PageRequest,
): Page<OrderRow> {
  // Undefined and null both mean "any status". The value is bound twice: null makes the `IS NULL`
  // half true for each row, while a status such as 1 leaves the decision to the comparison.
  const status = orderStatus ?? null
  return queryPage<OrderDbRow, OrderRow>(
    db,
    `SELECT id, order_status, created_at FROM mall_orders
     WHERE user_id = ? AND (? IS NULL OR order_status = ?) ORDER BY created_at DESC, id DESC`,
    [userId, status, status],
    page,
    (r) => ({ orderId: r.id, createTime: formatTime(r.created_at), orderStatus: r.order_status }),
  )
}

export function orderDetail(db: Db, userId: number, orderId: number): OrderDetail {
  const o = db.prepare('SELECT * FROM mall_orders WHERE id = ? AND user_id = ?').get(orderId, userId) as
    OrderDbRow | undefined
  if (!o) refuse(codes.NOT_FOUND, mallMessages.noOrder)
  const items = db
    .prepare(
      'SELECT goods_pic, goods_name, sku_name, goods_num FROM mall_order_items WHERE order_id = ? ORDER BY position',
    )
    .all(orderId) as { goods_pic: string; goods_name: string; sku_name: string; goods_num: number }[]
  // Price and contract number can be null: `insertOrder` writes neither, and they are filled in
  // later by `priceOrder` and `setOrderContract`.
  return {
    orderId: o.id,
    orderStatus: o.order_status,
    receiverName: o.receiver_name,
    receiverPhone: o.receiver_phone,
    receiverAddress: o.receiver_address,
    itemList: items.map((i) => ({
      goodsPic: i.goods_pic,
      goodsName: i.goods_name,
      skuName: i.sku_name,
      goodsNum: i.goods_num,
    })),
    contractNo: o.contract_no,
    approvalPrice: o.approval_price,
  }
}

// --- Operator -----------------------------------------------------------------------------------

export function orderExists(db: Db, orderId: number): boolean {
  // Not limited to a user, so it suits the operator's side only; user reads go through
  // `orderDetail`.
  return db.prepare('SELECT 1 FROM mall_orders WHERE id = ?').get(orderId) !== undefined
}

/** The operator's price completes the order. */
export function priceOrder(db: Db, orderId: number, approvalPrice: number): void {
  // Price and status change in one statement, so an order cannot become complete without its
  // price. An unknown id changes nothing and raises no error; `orderExists` can tell beforehand.
  db.prepare('UPDATE mall_orders SET approval_price = ?, order_status = ? WHERE id = ?').run(
    approvalPrice,
    ORDER_STATUS.COMPLETE,
    orderId,
  )
}

export function setOrderContract(db: Db, orderId: number, contractNo: string | null): void {
  // Null removes the contract number again. The status is left as it is.
  db.prepare('UPDATE mall_orders SET contract_no = ? WHERE id = ?').run(contractNo, orderId)
}
