/*
 * Stores tenders, their products and the users' quotations in SQL tables and reads them back in
 * the shapes of the contract package. A tender is one `purchases` row with a `purchase_materials`
 * row per product; a quotation is one `purchase_users` row with a `purchase_user_lines` row per
 * priced product. The setters report a missing row by returning false, whereas `purchaseDetail`
 * and `saveQuotation` throw a BizError that carries a code and a text. Times come in as `now` from
 * the caller, so nothing here reads a clock.
 */
import { alreadyDoneReplies, PURCHASE_STATUS_ENUM, valuesOf } from '@kestrova/contract'
import type {
  MaterialRecord,
  PurchaseDetail,
  PurchaseRow,
  PurchaseStatus,
  QuotationRecord,
} from '@kestrova/contract'
import { BizError, codes } from '../common/errors'
import { likeContains, queryPage, where, type Condition, type Page, type PageRequest } from '../db/paging'
import type { Db } from '../db/types'

/** Tender states of the contract's PURCHASE_STATUS_ENUM. */
export const PURCHASE_STATUS = valuesOf(PURCHASE_STATUS_ENUM)
export type PurchaseStatusValue = PurchaseStatus

/**
 * `alreadyQuoted` is taken from the contract's list of replies instead of being typed here, so a
 * change of wording there carries over.
 */
const purchaseMessages = {
  notFound: '招标信息不存在',
  notTaking: '该招标已停止报价',
  alreadyQuoted: alreadyDoneReplies.addUserPurchase[0],
  quotationNotFound: '报价记录不存在',
  unknownMaterial: '报价中含有不属于该招标的产品',
  duplicateMaterial: '同一产品只能报价一次',
  missingMaterial: '请为每个产品填写报价',
  zeroPrice: '报价金额不能为0',
  badLineId: '报价明细与原报价不符',
} as const

export interface NewMaterial {
  materialName: string
  brandName?: string
  materialModel: string
  /**
   * Stored as text through `String`, so 5 and '5' give the same row, and it is read back as a
   * string.
   */
  num: string | number
  remark?: string
}

interface NewPurchase {
  purchaseName: string
  purchaseStatus?: PurchaseStatusValue
  deliveryAddress: string
  deliveryDate: string
  bidDeadline: string
  description: string
  /**
   * Leaving it out and passing null come to the same: the column is stored as NULL.
   */
  successCompanyName?: string | null
  materialList: NewMaterial[]
}

interface PurchaseDbRow {
  id: number
  purchase_name: string
  purchase_status: PurchaseStatus
  delivery_address: string
  delivery_date: string
  bid_deadline: string
  description: string
  success_company_name: string | null
}

interface MaterialDbRow {
  id: number
  material_name: string
  brand_name: string
  material_model: string
  num: string
  remark: string
}

interface QuotationDbRow {
  id: number
  contract_no: string | null
}

/**
 * Both list queries give `purchases` the alias `p`. The prefix is needed in the join with
 * `purchase_users`, which has an `id` and a `created_at` of its own.
 */
const ROW_COLUMNS = 'p.id, p.purchase_status, p.purchase_name, p.delivery_address, p.bid_deadline'

/**
 * Must name the same columns as `ROW_COLUMNS`: the compiler cannot compare the type with the SQL
 * text, so change the two together.
 */
type RowDbRow = Pick<
  PurchaseDbRow,
  'id' | 'purchase_status' | 'purchase_name' | 'delivery_address' | 'bid_deadline'
>

function toRow(r: RowDbRow): PurchaseRow {
  return {
    purchaseId: r.id,
    purchaseStatus: r.purchase_status,
    purchaseName: r.purchase_name,
    deliveryAddress: r.delivery_address,
    bidDeadline: r.bid_deadline,
  }
}

/** Creates a tender with its products (in the given order); used by the seed and the operator. */
export function insertPurchase(
  db: Db,
  input: NewPurchase,
  now: number,
): { purchaseId: number; materialIds: number[] } {
  // The tender row goes in first because each product row carries its id. Without a given status
  // it is stored as TAKING, the one state in which `saveQuotation` accepts prices.
  const info = db
    .prepare(
      `INSERT INTO purchases (purchase_name, purchase_status, delivery_address, delivery_date, bid_deadline,
         description, success_company_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.purchaseName,
      input.purchaseStatus ?? PURCHASE_STATUS.TAKING,
      input.deliveryAddress,
      input.deliveryDate,
      input.bidDeadline,
      input.description,
      input.successCompanyName ?? null,
      now,
    )
  // The driver types a row id as number or bigint; `Number` settles it to what the return type
  // promises.
  const purchaseId = Number(info.lastInsertRowid)
  const insertMaterial = db.prepare(
    `INSERT INTO purchase_materials (purchase_id, position, material_name, brand_name, material_model, num, remark)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // The array index, from 0, becomes `position`, which `purchaseDetail` sorts by. The ids come
  // back in the same order, so `materialIds[0]` belongs to `materialList[0]`.
  const materialIds = input.materialList.map((m, position) =>
    Number(
      insertMaterial.run(
        purchaseId,
        position,
        m.materialName,
        m.brandName ?? '',
        m.materialModel,
        String(m.num),
        m.remark ?? '',
      ).lastInsertRowid,
    ),
  )
  return { purchaseId, materialIds }
}

/**
 * Selects a constant because only the presence of a row matters; `get` gives undefined when there
 * is none.
 */
export function purchaseExists(db: Db, purchaseId: number): boolean {
  return db.prepare('SELECT 1 FROM purchases WHERE id = ?').get(purchaseId) !== undefined
}

/**
 * No transition is checked, so any state may follow any other, and going back to TAKING opens
 * quoting again. `changes` counts matched rows, so setting the same state twice still gives true.
 */
export function setPurchaseStatus(db: Db, purchaseId: number, status: PurchaseStatusValue): boolean {
  return (
    db.prepare('UPDATE purchases SET purchase_status = ? WHERE id = ?').run(status, purchaseId).changes > 0
  )
}

/**
 * The name may be set in any state, since `purchaseDetail` holds it back until the tender is
 * FINISHED. Null removes it; false means no tender has this id.
 */
export function setSuccessCompany(db: Db, purchaseId: number, name: string | null): boolean {
  return (
    db.prepare('UPDATE purchases SET success_company_name = ? WHERE id = ?').run(name, purchaseId).changes > 0
  )
}

/** Attaches a contract number to a user's quotation; false when that user has not quoted on the tender. */
export function setQuotationContract(
  db: Db,
  purchaseId: number,
  userId: number,
  contractNo: string | null,
): boolean {
  // Matches on tender and user together. A null number clears the contract and still gives true,
  // because the row was matched.
  return (
    db
      .prepare('UPDATE purchase_users SET contract_no = ? WHERE purchase_id = ? AND user_id = ?')
      .run(contractNo, purchaseId, userId).changes > 0
  )
}

/** The search-bar filter of the tender list; `word` is trimmed, and empty means no filter. */
function purchaseSearch(word: string): Condition | null {
  if (!word) return null
  // One pattern serves both placeholders of the condition, so it has to appear twice in `params`.
  const pattern = likeContains(word)
  // EXISTS instead of a join keeps a tender with two matching products a single row, so it is
  // listed once. The doubled backslash in the template literal reaches SQL as one, the escape
  // character of the pattern.
  return {
    sql: `(p.purchase_name LIKE ? ESCAPE '\\'
       OR EXISTS (SELECT 1 FROM purchase_materials m
                  WHERE m.purchase_id = p.id AND m.material_name LIKE ? ESCAPE '\\'))`,
    params: [pattern, pattern],
  }
}

/** The public tender list, newest first; the word matches the tender's name or any of its product names. */
export function listPurchases(
  db: Db,
  searchWord: string | null | undefined,
  request: PageRequest,
): Page<PurchaseRow> {
  // A missing word becomes an empty one, and so does a word of blanks after `trim`; both list
  // every tender. In the query below, `id` settles the order of tenders with the same
  // `created_at`, so that paging stays stable.
  const filter = where(purchaseSearch((searchWord ?? '').trim()))
  return queryPage<RowDbRow, PurchaseRow>(
    db,
    `SELECT ${ROW_COLUMNS} FROM purchases p ${filter.sql} ORDER BY p.created_at DESC, p.id DESC`,
    filter.params,
    request,
    toRow,
  )
}

/** The tenders the user quoted on, the latest quotation first. */
export function listUserPurchases(db: Db, userId: number, request: PageRequest): Page<PurchaseRow> {
  // Sorted by when the quotation was first made, not by `updated_at`, so changing prices does not
  // move a tender in this list.
  return queryPage<RowDbRow, PurchaseRow>(
    db,
    `SELECT ${ROW_COLUMNS} FROM purchase_users q JOIN purchases p ON p.id = q.purchase_id
     WHERE q.user_id = ? ORDER BY q.created_at DESC, q.id DESC`,
    [userId],
    request,
    toRow,
  )
}

/** The newest tenders for other screens (the home screen shows a few). */
export function latestPurchases(db: Db, limit: number): PurchaseRow[] {
  // Takes the first page of the unfiltered public list, so both show the same order, and drops the
  // paging details.
  return listPurchases(db, null, { page: 1, limit }).list
}

function findPurchase(db: Db, purchaseId: number): PurchaseDbRow | undefined {
  return db.prepare('SELECT * FROM purchases WHERE id = ?').get(purchaseId) as PurchaseDbRow | undefined
}

/**
 * One row at most is expected, because `saveQuotation` refuses a second quotation of the same user
 * on a tender.
 */
function findQuotation(db: Db, purchaseId: number, userId: number): QuotationDbRow | undefined {
  return db
    .prepare('SELECT id, contract_no FROM purchase_users WHERE purchase_id = ? AND user_id = ?')
    .get(purchaseId, userId) as QuotationDbRow | undefined
}

/**
 * One tender as the given user sees it: their quotation's prices, line ids and contract; a visitor
 * (null) sees the tender alone. The winning unit is named only once the tender is finished.
 */
export function purchaseDetail(db: Db, purchaseId: number, userId: number | null): PurchaseDetail {
  const p = findPurchase(db, purchaseId)
  if (!p) throw new BizError(codes.NOT_FOUND, purchaseMessages.notFound)
  // Undefined both for a visitor and for a user who has not quoted, so the two get the same
  // answer: `commitFlag` false and null ids, prices and contract.
  const quotation = userId === null ? undefined : findQuotation(db, purchaseId, userId)
  // The quotation id is tested in the ON clause, not in WHERE, so products without a line stay in
  // the result. With no quotation the id is null, which equals nothing in SQL, and every product
  // comes back unpriced.
  const materials = db
    .prepare(
      `SELECT m.id, m.material_name, m.brand_name, m.material_model, m.num, m.remark,
              l.id AS line_id, l.offer_price
       FROM purchase_materials m
       LEFT JOIN purchase_user_lines l ON l.material_id = m.id AND l.purchase_user_id = ?
       WHERE m.purchase_id = ? ORDER BY m.position, m.id`,
    )
    .all(quotation?.id ?? null, purchaseId) as (MaterialDbRow & {
    line_id: number | null
    offer_price: string | null
  })[]
  // `id` is the quotation line's id and `materialId` the product's. `saveQuotation` checks these
  // line ids when a changed quotation sends them back.
  const materialList: MaterialRecord[] = materials.map((m) => ({
    id: m.line_id,
    materialId: m.id,
    materialName: m.material_name,
    brandName: m.brand_name,
    materialModel: m.material_model,
    num: m.num,
    remark: m.remark,
    offerPrice: m.offer_price,
  }))
  return {
    purchaseId: p.id,
    purchaseName: p.purchase_name,
    purchaseStatus: p.purchase_status,
    deliveryAddress: p.delivery_address,
    deliveryDate: p.delivery_date,
    bidDeadline: p.bid_deadline,
    description: p.description,
    materialList,
    commitFlag: quotation !== undefined,
    purchaseUserId: quotation?.id ?? null,
    successCompanyName: p.purchase_status === PURCHASE_STATUS.FINISHED ? p.success_company_name : null,
    contractNo: quotation?.contract_no ?? null,
  }
}

interface QuotationInput {
  purchaseId: number
  recordList: QuotationRecord[]
  /** Absent for a new quotation; the caller's quotation id for a change. */
  purchaseUserId?: number
}

/**
 * Adds or changes the user's quotation: only on a running tender, pricing every product above 0, one
 * per user and tender. Runs inside the handler's transaction, so a refusal changes nothing.
 */
export function saveQuotation(db: Db, userId: number, input: QuotationInput, now: number): number {
  // The checks run in a fixed order: tender, quotation, state, then lines. A second new quotation
  // on a closed tender is therefore answered with `alreadyQuoted`, not `notTaking`.
  const p = findPurchase(db, input.purchaseId)
  if (!p) throw new BizError(codes.NOT_FOUND, purchaseMessages.notFound)
  const existing = findQuotation(db, input.purchaseId, userId)
  let quotationId: number
  // Without `purchaseUserId` the call adds, so an existing quotation is refused. With it the call
  // changes, and the id must be the user's own: if theirs is 7, sending 8 gives NOT_FOUND.
  if (input.purchaseUserId === undefined) {
    if (existing) throw new BizError(codes.REFUSED, purchaseMessages.alreadyQuoted)
  } else if (!existing || existing.id !== input.purchaseUserId) {
    // Someone else's quotation id answers exactly like one that does not exist.
    throw new BizError(codes.NOT_FOUND, purchaseMessages.quotationNotFound)
  }
  // Holds for changes as well as new quotations, so prices are frozen once the tender leaves
  // TAKING.
  if (p.purchase_status !== PURCHASE_STATUS.TAKING)
    throw new BizError(codes.REFUSED, purchaseMessages.notTaking)

  // `pluck` makes the driver return the bare column instead of row objects, which is why the
  // result can be cast to numbers.
  const materialIds = db
    .prepare('SELECT id FROM purchase_materials WHERE purchase_id = ?')
    .pluck()
    .all(input.purchaseId) as number[]
  const known = new Set(materialIds)
  const seen = new Set<number>()
  // Nothing is written until every line has passed. The price test is phrased as not above 0, so
  // it also refuses text that is no number, for which `Number` gives NaN.
  for (const line of input.recordList) {
    if (!known.has(line.materialId)) throw new BizError(codes.REFUSED, purchaseMessages.unknownMaterial)
    if (seen.has(line.materialId)) throw new BizError(codes.REFUSED, purchaseMessages.duplicateMaterial)
    seen.add(line.materialId)
    // The body schema already refuses texts without a non-zero digit; this keeps the rule here too.
    if (!(Number(line.offerPrice) > 0)) throw new BizError(codes.REFUSED, purchaseMessages.zeroPrice)
  }
  // Each line was a known product and none came twice, so equal sizes mean equal sets. With
  // products 1, 2 and 3 and lines for 1 and 3, the sizes are 2 and 3, and the quotation is
  // refused.
  if (seen.size !== known.size) throw new BizError(codes.REFUSED, purchaseMessages.missingMaterial)

  // Getting here with `existing` set means its id equals `input.purchaseUserId`; the other cases
  // were refused above.
  if (existing) {
    quotationId = existing.id
    // Maps each product id to the id of its line in this quotation.
    const lineIds = new Map(
      (
        db
          .prepare('SELECT id, material_id FROM purchase_user_lines WHERE purchase_user_id = ?')
          .all(quotationId) as { id: number; material_id: number }[]
      ).map((l) => [l.material_id, l.id]),
    )
    for (const line of input.recordList) {
      // A line id is optional, but a given one must be the line of that very product in this
      // quotation. A product without a line yields undefined, so any id sent for it is refused.
      if (line.id != null && lineIds.get(line.materialId) !== line.id) {
        throw new BizError(codes.REFUSED, purchaseMessages.badLineId)
      }
    }
    // `created_at` stays as it was, which keeps the quotation's place in `listUserPurchases`.
    db.prepare('UPDATE purchase_users SET updated_at = ? WHERE id = ?').run(now, quotationId)
  } else {
    // A new quotation has no lines yet, so a line id can only belong to something else.
    if (input.recordList.some((line) => line.id != null)) {
      throw new BizError(codes.REFUSED, purchaseMessages.badLineId)
    }
    quotationId = Number(
      db
        .prepare(
          'INSERT INTO purchase_users (purchase_id, user_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
        )
        .run(input.purchaseId, userId, now, now).lastInsertRowid,
    )
  }
  // Serves both branches: a new quotation inserts its lines, a change overwrites the price and
  // keeps the line's id. It depends on a unique constraint over the two conflict columns.
  const upsert = db.prepare(
    `INSERT INTO purchase_user_lines (purchase_user_id, material_id, offer_price) VALUES (?, ?, ?)
     ON CONFLICT (purchase_user_id, material_id) DO UPDATE SET offer_price = excluded.offer_price`,
  )
  // The price is stored as it was sent; the `Number` above served only for the check.
  for (const line of input.recordList) upsert.run(quotationId, line.materialId, line.offerPrice)
  return quotationId
}
