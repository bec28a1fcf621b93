/*
 * Connects the expert operations to the domain functions: public reads of experts, and the
 * caller's own applications, partner requests and their follow-ups. Writes answer null.
 */
import { capMessages } from '../common/caps'
import {
  addPartnerRequest,
  cancelPartner,
  checkPartnerRequest,
  expertDetail,
  joinExpert,
  listExperts,
  listPartnerFollows,
  listUserPartners,
  partnerDetail,
  userExpertBasic,
} from '../domain/experts'
import type { DomainHandlers } from '../common/handler'

export const expertHandlers: DomainHandlers<'expertApi'> = {
  queryExpertList: ({ db, body }) => listExperts(db, body.searchWord, body),

  getUserExpertBasic: (ctx) => userExpertBasic(ctx.db, ctx.user.id),

  getExpertBaseDetail: ({ db, params }) => expertDetail(db, Number(params.userId)),

  verifyExpertPartner: (ctx) => {
    // The check's result is not used: a null reply means it did not throw.
    checkPartnerRequest(ctx.db, ctx.user.id, Number(ctx.params.userId))
    return null
  },

  addExpertPartner: (ctx) => {
    // The same limit goes into the rule and its message, so the number shown matches the one
    // enforced.
    const limit = ctx.settings.openExpertRequestLimit
    addPartnerRequest(ctx.db, ctx.user.id, ctx.body, ctx.clock(), {
      limit,
      message: capMessages.openExpertRequests(limit),
    })
    return null
  },

  joinExpert: (ctx) => {
    joinExpert(ctx.db, ctx.user.id, ctx.body, ctx.clock())
    return null
  },

  queryUserExpertPartner: (ctx) => listUserPartners(ctx.db, ctx.user.id, ctx.body),

  getUserExpertPartnerDetail: (ctx) => partnerDetail(ctx.db, ctx.user.id, Number(ctx.params.partnerId)),

  deleteExpertPartner: (ctx) => {
    cancelPartner(ctx.db, ctx.user.id, Number(ctx.params.partnerId), ctx.clock())
    return null
  },

  queryUserExpertPartnerFollow: (ctx) => {
    // Splits the body so that the request id and the paging values go down as separate arguments.
    const { partnerId, page, limit } = ctx.body
    return listPartnerFollows(ctx.db, ctx.user.id, partnerId, { page, limit })
  },
}
