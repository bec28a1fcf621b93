import type { PurchaseStatus } from './enums'
import { get, post } from './core'
import type { PagedReply } from './core'
import type {
  AddUserPurchaseBody,
  QueryPurchaseListBody,
  QueryUserPurchaseListBody,
  QuotationRecord,
  UpdateUserPurchaseBody,
} from './schemas/bidding'

export type { AddUserPurchaseBody, QuotationRecord, UpdateUserPurchaseBody }

/** A tender row of the tender list, the home screen and the user's quotations. */
export interface PurchaseRow {
  purchaseId: number
  /** PURCHASE_STATUS_ENUM value. */
  purchaseStatus: PurchaseStatus
  purchaseName: string
  deliveryAddress: string
  bidDeadline: string
}

/** A product to be quoted. */
export interface MaterialRecord {
  /** Sent back unchanged in the quotation. */
  id?: number | null
  materialId: number
  materialName: string
  brandName?: string | null
  materialModel: string
  num: number | string
  remark: string
  /**
   * The caller's earlier total price for this line, as text (the price inputs work on text and the
   * quotation sends text); null or absent before the first quotation and for visitors.
   */
  offerPrice?: string | null
}

export interface PurchaseDetail {
  purchaseId: number
  purchaseName: string
  purchaseStatus: PurchaseStatus
  deliveryAddress: string
  deliveryDate: string
  bidDeadline: string
  description: string
  materialList: MaterialRecord[]
  /** The caller has quoted on this tender (always false for a visitor). */
  commitFlag: boolean
  /** The caller's quotation; present when `commitFlag` is true. */
  purchaseUserId?: number | null
  successCompanyName?: string | null
  /** The contract of the caller's quotation, once there is one. */
  contractNo?: string | null
}

export const biddingOps = {
  queryPurchaseList: post<QueryPurchaseListBody, PagedReply<PurchaseRow>>(
    '/app/purchase/basic/query',
    'none',
  ),
  // A token adds the caller's own: `commitFlag`, earlier prices and `purchaseUserId`.
  getPurchaseDetail: get<PurchaseDetail, ['purchaseId']>('/app/purchase/basic/detail/', 'optional', [
    'purchaseId',
  ]),
  addUserPurchase: post<AddUserPurchaseBody, null>('/app/purchase/user/add', 'required'),
  updateUserPurchase: post<UpdateUserPurchaseBody, null>('/app/purchase/user/update', 'required'),
  queryUserPurchaseList: post<QueryUserPurchaseListBody, PagedReply<PurchaseRow>>(
    '/app/purchase/basic/user/query',
    'required',
  ),
}
