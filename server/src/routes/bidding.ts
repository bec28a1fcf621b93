import type { DomainHandlers } from '../handler'
import { unavailable } from './unavailable'

// Not built yet: every operation answers 9001 until this domain's rules land.
export const biddingHandlers: DomainHandlers<'biddingApi'> = {
  queryPurchaseList: unavailable,
  getPurchaseDetail: unavailable,
  addUserPurchase: unavailable,
  updateUserPurchase: unavailable,
  queryUserPurchaseList: unavailable,
}
