import { randomInt } from 'node:crypto'
import { BizError, codes } from './errors'
import { chinaDayStart } from './domain/time'
import type { Db } from './db/types'
import type { ServerSettings } from './settings'

/** After this many wrong codes the code is void and a new one must be asked for. */
const SMS_MAX_WRONG_TRIES = 5

const smsMessages = {
  tooSoon: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  badType: '短信类型不正确',
  invalid: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  lockedToday: '验证码错误次数过多，请明天再试',
  numberSendLimit: '今日验证码发送次数已达上限，请明天再试',
  addressSendLimit: '验证码请求过于频繁，请稍后再试',
} as const

/** SEND_SMS_TYPE_ENUM values some operation redeems: the binding (15) and the login (20). */
export const SMS_TYPE_AUTHENTICATION = 15
export const SMS_TYPE_LOGIN = 20
/** No operation redeems the other types, so none is sent: a code nobody asks for is only a risk. */
const SENDABLE_SMS_TYPES: ReadonlySet<number> = new Set([SMS_TYPE_AUTHENTICATION, SMS_TYPE_LOGIN])

interface SmsCodeRow {
  id: number
  code: string
  created_at: number
  expires_at: number
  failed_tries: number
  used_at: number | null
}

type SmsRules = Pick<
  ServerSettings,
  | 'smsCodeTtlMs'
  | 'smsResendIntervalMs'
  | 'smsDailyFailureLimit'
  | 'smsDailySendLimit'
  | 'smsHourlySendLimitPerAddress'
>

interface SmsRequest {
  now: number
  /** The address the request came from. */
  clientAddress: string
}

function count(db: Db, sql: string, ...values: (string | number)[]): number {
  return db
    .prepare(sql)
    .pluck()
    .get(...values) as number
}

/** True once the number has used up today's wrong codes: it gets no code and none is accepted. */
function lockedToday(db: Db, phone: string, now: number, rules: SmsRules): boolean {
  const wrong = count(
    db,
    'SELECT COUNT(*) FROM sms_failures WHERE phone = ? AND failed_at >= ?',
    phone,
    chinaDayStart(now),
  )
  return wrong >= rules.smsDailyFailureLimit
}

/**
 * Creates a fresh six-digit code for the number and type, unless one was sent less than the resend
 * interval ago or a budget is spent (wrong codes or codes sent to the number today, codes asked for
 * from the client address in the last hour). Earlier codes of the same number and type stop
 * counting: only the newest is redeemable.
 */
export function issueSmsCode(
  db: Db,
  phone: string,
  smsType: number,
  request: SmsRequest,
  rules: SmsRules,
): string {
  const { now } = request
  if (!SENDABLE_SMS_TYPES.has(smsType)) throw new BizError(codes.BAD_REQUEST, smsMessages.badType)
  if (lockedToday(db, phone, now, rules)) throw new BizError(codes.REFUSED, smsMessages.lockedToday)
  const sentToday = count(
    db,
    'SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at >= ?',
    phone,
    chinaDayStart(now),
  )
  if (sentToday >= rules.smsDailySendLimit) throw new BizError(codes.REFUSED, smsMessages.numberSendLimit)
  const fromAddress = count(
    db,
    'SELECT COUNT(*) FROM sms_codes WHERE client_address = ? AND created_at > ?',
    request.clientAddress,
    now - 60 * 60 * 1000,
  )
  if (fromAddress >= rules.smsHourlySendLimitPerAddress) {
    throw new BizError(codes.REFUSED, smsMessages.addressSendLimit)
  }
  const times = { now, ttlMs: rules.smsCodeTtlMs, resendIntervalMs: rules.smsResendIntervalMs }
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE phone = ? AND sms_type = ? ORDER BY id DESC LIMIT 1')
    .get(phone, smsType) as { created_at: number } | undefined
  if (last && times.now - last.created_at < times.resendIntervalMs) {
    const wait = Math.ceil((last.created_at + times.resendIntervalMs - times.now) / 1000)
    throw new BizError(codes.REFUSED, smsMessages.tooSoon(wait))
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    'INSERT INTO sms_codes (phone, sms_type, code, created_at, expires_at, client_address) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(phone, smsType, code, times.now, times.now + times.ttlMs, request.clientAddress)
  return code
}

type SmsCheck = { ok: true } | { ok: false; msg: string }

/**
 * Redeems a code. A wrong try is counted even though the caller then refuses the request, so the
 * caller must commit this outcome before it throws (see `redeemOrThrow`).
 */
export function redeemSmsCode(
  db: Db,
  phone: string,
  smsType: number,
  code: string,
  now: number,
  rules: SmsRules,
): SmsCheck {
  // Checked first, so that not even the right code gets through once the budget is spent.
  if (lockedToday(db, phone, now, rules)) return { ok: false, msg: smsMessages.lockedToday }
  const row = db
    .prepare('SELECT * FROM sms_codes WHERE phone = ? AND sms_type = ? ORDER BY id DESC LIMIT 1')
    .get(phone, smsType) as SmsCodeRow | undefined
  if (!row || row.used_at !== null || row.expires_at <= now) return { ok: false, msg: smsMessages.invalid }
  if (row.failed_tries >= SMS_MAX_WRONG_TRIES) return { ok: false, msg: smsMessages.tooManyTries }
  if (row.code !== code) {
    const tries = row.failed_tries + 1
    db.prepare('UPDATE sms_codes SET failed_tries = ? WHERE id = ?').run(tries, row.id)
    db.prepare('INSERT INTO sms_failures (phone, failed_at) VALUES (?, ?)').run(phone, now)
    if (lockedToday(db, phone, now, rules)) return { ok: false, msg: smsMessages.lockedToday }
    return { ok: false, msg: tries >= SMS_MAX_WRONG_TRIES ? smsMessages.tooManyTries : smsMessages.wrong }
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return { ok: true }
}

/** The newest code sent to a number (any type), for the operator API in development. */
export function latestSmsCode(
  db: Db,
  phone: string,
): { code: string; smsType: number; createdAt: number; expiresAt: number } | undefined {
  const row = db
    .prepare(
      'SELECT code, sms_type, created_at, expires_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone) as { code: string; sms_type: number; created_at: number; expires_at: number } | undefined
  return (
    row && { code: row.code, smsType: row.sms_type, createdAt: row.created_at, expiresAt: row.expires_at }
  )
}
