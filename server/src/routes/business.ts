/*
 * Connects the business opportunity operations to their domain functions. Public reads need only
 * the database and the request, while sign-ups and the caller's own lists also pass the user id.
 */
import {
  businessDetail,
  listBusinesses,
  listBusinessMessages,
  listUserBusinesses,
  listUserBusinessFollows,
  signUpBusiness,
} from '../domain/business'
import type { DomainHandlers } from '../common/handler'

export const businessHandlers: DomainHandlers<'businessApi'> = {
  queryBusinessList: ({ db, body }) => listBusinesses(db, body.searchWord, body),

  // A visitor may read an opportunity; a logged-in caller also learns whether they signed up.
  getBusinessDetail: ({ db, params, user }) => businessDetail(db, Number(params.infoId), user?.id ?? null),

  queryBusinessMessage: ({ db, body }) => listBusinessMessages(db, body.infoId, body.msgType, body),

  singUpBusiness: (ctx) => {
    const user = ctx.user
    // Path parameters arrive as text, hence the conversion; the signing user comes from the
    // session, not the request.
    signUpBusiness(ctx.db, Number(ctx.params.infoId), user.id, ctx.clock())
    return null
  },

  queryUserBusinessList: (ctx) => listUserBusinesses(ctx.db, ctx.user.id, ctx.body),

  queryUserBusinessFollow: (ctx) =>
    listUserBusinessFollows(ctx.db, ctx.body.businessId, ctx.user.id, ctx.body),
}
