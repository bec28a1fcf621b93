import type {
  AddUserPurchaseBody,
  MaterialRecord,
  PurchaseDetail,
  UpdateUserPurchaseBody,
} from '@kestrova/contract'
import { PURCHASE_STATUS_ENUM } from '@/enums'
import { moneyFormat } from '@/lib/util'

/** A product line while the user types: the price is the cleaned input text (or what the server sent). */
export type QuoteMaterial = Omit<MaterialRecord, 'offerPrice'> & { offerPrice?: string | number | null }
export type QuoteDetail = Omit<PurchaseDetail, 'materialList'> & { materialList: QuoteMaterial[] }

const PRICE_MISSING = '请输入产品报价'
const PRICE_ZERO = '报价金额不能为0'

/** Scroll anchor of a product row. */
export function materialAnchor(materialId: number | string): string {
  return `material${materialId}`
}

export function isTaking(detail: { purchaseStatus: number }): boolean {
  return detail.purchaseStatus === PURCHASE_STATUS_ENUM.TAKING.value
}

/**
 * No price at all: nothing, an empty text, the number 0, or a text without any digit (a lone "."
 * is what the keypad leaves when the user meant to type a decimal; it cannot be sent as a price).
 */
function isPriceEmpty(price: QuoteMaterial['offerPrice']): boolean {
  if (price === null || price === undefined || price === '' || price === 0) return true
  return typeof price === 'string' && !/\d/.test(price)
}

interface UnpricedProduct {
  index: number
  anchor: string
  message: typeof PRICE_MISSING | typeof PRICE_ZERO
}

/** The first product that cannot be quoted as it stands, with the toast that says why; null when all are priced. */
export function findUnpricedProduct(materialList: readonly QuoteMaterial[]): UnpricedProduct | null {
  for (const [index, m] of materialList.entries()) {
    const anchor = materialAnchor(m.materialId)
    if (isPriceEmpty(m.offerPrice)) return { index, anchor, message: PRICE_MISSING }
    if (Number(m.offerPrice) === 0) return { index, anchor, message: PRICE_ZERO }
  }
  return null
}

type QuotationRequest =
  | { operation: 'addUserPurchase'; body: AddUserPurchaseBody }
  | { operation: 'updateUserPurchase'; body: UpdateUserPurchaseBody }

/** One line per product in list order; a user who quoted before changes that quotation. */
export function quotationRequest(detail: QuoteDetail): QuotationRequest {
  const recordList = detail.materialList.map((m) => ({
    id: m.id ?? null,
    materialId: m.materialId,
    offerPrice: String(m.offerPrice ?? ''),
  }))
  if (detail.commitFlag && detail.purchaseUserId != null) {
    return {
      operation: 'updateUserPurchase',
      body: { purchaseId: detail.purchaseId, purchaseUserId: detail.purchaseUserId, recordList },
    }
  }
  return { operation: 'addUserPurchase', body: { purchaseId: detail.purchaseId, recordList } }
}

export function setButtonText(
  detail: { purchaseStatus: number } & Pick<PurchaseDetail, 'commitFlag'>,
): string {
  if (!isTaking(detail)) return '返回'
  return detail.commitFlag ? '修改' : '提交'
}

/** A price that can no longer be changed: two decimals, cut; "元" after it only when there is a price, unless always asked for. */
export function readonlyPriceText(price: QuoteMaterial['offerPrice'], alwaysShowYuan: boolean): string {
  const text = moneyFormat(price) ?? ''
  const hasPrice = price !== null && price !== undefined && price !== ''
  return alwaysShowYuan || hasPrice ? `${text}元` : text
}

const isGiven = (price: QuoteMaterial['offerPrice']) => !isPriceEmpty(price)

/**
 * The tender as it reloaded after the server refused a quotation, with the prices the user typed
 * kept for the products it still asks for (a tender that stopped taking quotations shows what the
 * server holds), and what changed, in the user's words; no changes when nothing did.
 */
export function keepTypedPrices(
  typed: QuoteDetail,
  fresh: QuoteDetail,
): { detail: QuoteDetail; changes: string[] } {
  const changes: string[] = []
  if (typed.purchaseStatus !== fresh.purchaseStatus) {
    const status = Object.values(PURCHASE_STATUS_ENUM).find((s) => s.value === fresh.purchaseStatus)
    changes.push(`招标状态已变为“${status?.desc ?? '未知'}”`)
  }
  const typedById = new Map(typed.materialList.map((m) => [m.materialId, m]))
  const freshIds = new Set(fresh.materialList.map((m) => m.materialId))
  const added = fresh.materialList.filter((m) => !typedById.has(m.materialId)).map((m) => m.materialName)
  const removed = typed.materialList.filter((m) => !freshIds.has(m.materialId)).map((m) => m.materialName)
  if (added.length > 0) changes.push(`新增产品：${added.join('、')}，请填写报价`)
  if (removed.length > 0) changes.push(`已取消产品：${removed.join('、')}`)
  if (!typed.commitFlag && fresh.commitFlag) changes.push('您已提交过报价，提交将修改原报价')
  const keep = isTaking(fresh)
  const materialList = fresh.materialList.map((m) => {
    const price = typedById.get(m.materialId)?.offerPrice
    return keep && isGiven(price) ? { ...m, offerPrice: price } : m
  })
  return { detail: { ...fresh, materialList }, changes }
}
