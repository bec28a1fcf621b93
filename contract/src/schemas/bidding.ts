import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import { closed, Id, MoneyText, PageQueryBody, SearchQueryBody } from './shared'

export const QueryPurchaseListBody = SearchQueryBody
export type QueryPurchaseListBody = Static<typeof QueryPurchaseListBody>

/**
 * One product line of a quotation: `id` is the line's id from the detail, sent back unchanged (absent
 * or null before the first quotation); the price is the price input's text.
 */
export const QuotationRecord = closed({
  id: Type.Optional(Type.Union([Id, Type.Null()])),
  materialId: Id,
  offerPrice: MoneyText,
})
export type QuotationRecord = Static<typeof QuotationRecord>

const RecordList = Type.Array(QuotationRecord, { minItems: 1, maxItems: 200 })

export const AddUserPurchaseBody = closed({ purchaseId: Id, recordList: RecordList })
export type AddUserPurchaseBody = Static<typeof AddUserPurchaseBody>

export const UpdateUserPurchaseBody = closed({ purchaseId: Id, purchaseUserId: Id, recordList: RecordList })
export type UpdateUserPurchaseBody = Static<typeof UpdateUserPurchaseBody>

export const QueryUserPurchaseListBody = PageQueryBody
export type QueryUserPurchaseListBody = Static<typeof QueryUserPurchaseListBody>
