/*
 * Serves what the app needs outside any one domain: sending an SMS code, reading a protocol text
 * and reading the about-us text.
 */
import { BizError, codes } from '../common/errors'
import type { DomainHandlers } from '../common/handler'
import { issueSmsCode } from '../common/sms-codes'

const commonMessages = {
  noProtocol: '协议不存在',
} as const

export const commonHandlers: DomainHandlers<'commonApi'> = {
  sendSmsVerify(ctx) {
    const { phone } = ctx.params
    const smsType = Number(ctx.params.smsType)
    const request = { now: ctx.clock(), clientAddress: ctx.clientAddress }
    // Issued before logging, so a refusal thrown here leaves no code in the log.
    const code = issueSmsCode(ctx.db, phone, smsType, request, ctx.settings)
    // No SMS gateway in development: the log stands in for the message on the phone.
    ctx.log.info({ phone, smsType, code }, 'SMS code (development server, not sent)')
    return null
  },

  getProtocolByType(ctx) {
    const row = ctx.db
      .prepare('SELECT protocol_name, content FROM protocols WHERE protocol_type = ?')
      .get(Number(ctx.params.protocolType)) as { protocol_name: string; content: string } | undefined
    // An unknown type is an error, unlike the about-us text below, where a missing row reads as an
    // empty string.
    if (!row) throw new BizError(codes.NOT_FOUND, commonMessages.noProtocol)
    return { protocolName: row.protocol_name, content: row.content }
  },

  getAboutUsDetail(ctx) {
    // The text lives in a single row with the fixed id 1.
    const row = ctx.db.prepare('SELECT content FROM about_us WHERE id = 1').get() as
      { content: string } | undefined
    return row?.content ?? ''
  },
}
