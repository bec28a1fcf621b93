import { revokeToken } from '../auth'
import type { DomainHandlers } from '../handler'
import { requireUser } from '../ownership'
import { unavailable } from './unavailable'

export const accountHandlers: DomainHandlers<'accountApi'> = {
  // Login, WeChat login/binding and the lamp board come with the account domain's own work.
  loginRegisterBySms: unavailable,
  loginByThird: unavailable,
  registerByThird: unavailable,
  getUserLarmboard: unavailable,

  outLogin(ctx) {
    if (ctx.token) revokeToken(ctx.db, ctx.token)
    return null
  },

  getUserDetail(ctx) {
    // The auth layer read this user from the database for this very request.
    const user = requireUser(ctx)
    return {
      userId: user.id,
      phone: user.phone,
      realName: user.realName,
      companyName: user.companyName,
      avatarUrl: user.avatarUrl,
    }
  },
}
