/*
 * Connects the bidding operations to the purchase functions, taking search words, paging and ids
 * from the request. Both quotation writes go through `saveQuotation` and answer null.
 */
import { listPurchases, listUserPurchases, purchaseDetail, saveQuotation } from '../domain/purchases'
import type { DomainHandlers } from '../common/handler'

export const biddingHandlers: DomainHandlers<'biddingApi'> = {
  queryPurchaseList: ({ db, body }) => listPurchases(db, body.searchWord, body),

  // A visitor may read a tender; a logged-in caller also gets their own quotation in it.
  getPurchaseDetail: ({ db, params, user }) =>
    purchaseDetail(db, Number(params.purchaseId), user?.id ?? null),

  // Sends no `purchaseUserId`; that field is what sets the update below apart.
  addUserPurchase: (ctx) => {
    const user = ctx.user
    saveQuotation(
      ctx.db,
      user.id,
      { purchaseId: ctx.body.purchaseId, recordList: ctx.body.recordList },
      ctx.clock(),
    )
    return null
  },

  updateUserPurchase: (ctx) => {
    const user = ctx.user
    const { purchaseId, purchaseUserId, recordList } = ctx.body
    // The quotation id comes from the body, so the caller's id is passed beside it.
    saveQuotation(ctx.db, user.id, { purchaseId, purchaseUserId, recordList }, ctx.clock())
    return null
  },

  queryUserPurchaseList: (ctx) => listUserPurchases(ctx.db, ctx.user.id, ctx.body),
}
