import { getUserLarmboard } from './account-center'
import { revokeToken, startSession } from '../common/auth'
import type { Db } from '../db/types'
import { createUser, findUserById, findUserByPhone, type User } from '../domain/users'
import { wechatGrantMatches } from '../dev-services/wechat'
import { BizError, codes } from '../common/errors'
import type { DomainHandlers, HandlerContext } from '../common/handler'
import { redeemSmsCode, SMS_TYPE_AUTHENTICATION, SMS_TYPE_LOGIN } from '../common/sms-codes'

const accountMessages = {
  unbound: '该微信账号尚未绑定手机号',
  noUnionId: '未获取到微信账号信息，请重新授权',
  grantInvalid: '微信授权已失效，请重新授权',
  wechatTaken: '该微信账号已绑定其他手机号',
  phoneTaken: '该手机号已绑定其他微信账号',
} as const

function userOfPhone(db: Db, phone: string, now: number): User {
  return findUserByPhone(db, phone) ?? createUser(db, { phone }, now)
}

/**
 * Checks the code and, when right, runs `then` in the same transaction. Runs outside the request
 * transaction so a wrong try is committed before the refusal is thrown.
 */
function withSmsCode<T>(
  ctx: HandlerContext<'loginRegisterBySms' | 'registerByThird'>,
  smsType: number,
  then: () => T,
): T {
  const { phone, smsCode } = ctx.body
  const outcome = ctx.db.transaction(() => {
    const request = { now: ctx.clock(), clientAddress: ctx.clientAddress }
    const check = redeemSmsCode(ctx.db, phone, smsType, smsCode, request, ctx.settings)
    return check.ok ? { ok: true as const, value: then() } : check
  })()
  if (!outcome.ok) throw new BizError(codes.REFUSED, outcome.msg)
  return outcome.value
}

/** The union id of a WeChat authorisation, once its access token has been checked. */
function checkedUnionId(
  db: Db,
  unionId: string | null | undefined,
  accessToken: string,
  now: number,
): string {
  if (!unionId) throw new BizError(codes.REFUSED, accountMessages.noUnionId)
  if (!wechatGrantMatches(db, accessToken, unionId, now)) {
    throw new BizError(codes.REFUSED, accountMessages.grantInvalid)
  }
  return unionId
}

function boundUser(db: Db, thirdType: number, unionId: string): User | undefined {
  const row = db
    .prepare('SELECT user_id FROM third_accounts WHERE third_type = ? AND union_id = ?')
    .get(thirdType, unionId) as { user_id: number } | undefined
  return row && findUserById(db, row.user_id)
}

export const accountHandlers: DomainHandlers<'accountApi'> = {
  // The lamp board belongs to the personal center's work.
  getUserLarmboard,

  // Async on purpose: see withSmsCode.
  async loginRegisterBySms(ctx) {
    return withSmsCode(ctx, SMS_TYPE_LOGIN, () => {
      const now = ctx.clock()
      const user = userOfPhone(ctx.db, ctx.body.phone, now)
      return startSession(ctx.db, user, now, ctx.settings.tokenTtlMs)
    })
  },

  loginByThird(ctx) {
    const { accessToken, thirdType } = ctx.body
    const now = ctx.clock()
    const unionId = checkedUnionId(ctx.db, ctx.body.unionId, accessToken, now)
    const user = boundUser(ctx.db, thirdType, unionId)
    if (!user) throw new BizError(codes.THIRD_UNBOUND, accountMessages.unbound)
    return startSession(ctx.db, user, now, ctx.settings.tokenTtlMs)
  },

  async registerByThird(ctx) {
    const thirdType = Number(ctx.body.thirdType)
    const now = ctx.clock()
    // The authorisation is checked before the code, so a stale binding screen does not use up a code.
    const unionId = checkedUnionId(ctx.db, ctx.body.unionId, ctx.body.accessToken, now)
    return withSmsCode(ctx, SMS_TYPE_AUTHENTICATION, () => {
      const user = userOfPhone(ctx.db, ctx.body.phone, now)
      const bound = boundUser(ctx.db, thirdType, unionId)
      if (bound && bound.id !== user.id) throw new BizError(codes.REFUSED, accountMessages.wechatTaken)
      if (!bound) {
        const other = ctx.db
          .prepare('SELECT 1 FROM third_accounts WHERE third_type = ? AND user_id = ?')
          .get(thirdType, user.id)
        if (other) throw new BizError(codes.REFUSED, accountMessages.phoneTaken)
        ctx.db
          .prepare(
            'INSERT INTO third_accounts (third_type, union_id, user_id, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(thirdType, unionId, user.id, now)
      }
      return startSession(ctx.db, user, now, ctx.settings.tokenTtlMs)
    })
  },

  outLogin(ctx) {
    if (ctx.token) revokeToken(ctx.db, ctx.token)
    return null
  },

  getUserDetail(ctx) {
    // The auth layer read this user from the database for this very request.
    const user = ctx.user
    return {
      userId: user.id,
      phone: user.phone,
      realName: user.realName,
      companyName: user.companyName,
      avatarUrl: user.avatarUrl,
    }
  },
}
