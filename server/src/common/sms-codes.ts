import { randomInt } from 'node:crypto'
import { BizError, codes } from './errors'
import type { Db } from '../db/types'
import { DAY_MS, type ServerSettings } from './settings'

/** After this many wrong codes from one client the code is void for it and a new one must be asked for. */
const SMS_MAX_WRONG_TRIES = 5

/** Wrong codes and sends are budgeted over the last 24 hours. */
const WINDOW_MS = DAY_MS

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

const smsMessages = {
  tooSoon: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  badType: '短信类型不正确',
  invalid: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  backOff: (ms: number) => `验证码错误次数过多，请${minutes(ms)}分钟后再试`,
  sendBackOff: (ms: number) => `验证码发送次数过多，请${minutes(ms)}分钟后再试`,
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
  expires_at: number
  used_at: number | null
}

type SmsRules = Pick<
  ServerSettings,
  | 'smsCodeTtlMs'
  | 'smsResendIntervalMs'
  | 'smsNumberFailureBudget'
  | 'smsAddressFailureBudget'
  | 'smsNumberSendBudget'
  | 'smsBackoffBaseMs'
  | 'smsHourlySendLimitPerAddress'
>

interface SmsRequest {
  now: number
  /** The address the request came from. */
  clientAddress: string
}

/** How many rows match and when the latest of them was, over the window. */
function tally(db: Db, sql: string, ...values: (string | number)[]): { n: number; last: number | null } {
  return db.prepare(sql).get(...values) as { n: number; last: number | null }
}

/**
 * The wait still owed once `count` events have used up `budget`: the first event over the budget
 * costs one step, each further one doubles it, never more than the window. Zero when none is owed.
 */
function waitLeft(count: number, budget: number, last: number | null, now: number, baseMs: number): number {
  if (count < budget || last === null) return 0
  const step = Math.min(baseMs * 2 ** Math.min(count - budget, 30), WINDOW_MS)
  return Math.max(0, last + step - now)
}

/**
 * Why this client may not try a code for this number now, or null. The number's budget binds only
 * clients that entered a wrong code for it, so a stranger's guesses never keep out the owner.
 */
function backOffOf(db: Db, phone: string, request: SmsRequest, rules: SmsRules): string | null {
  const { now, clientAddress } = request
  const since = now - WINDOW_MS
  const base = rules.smsBackoffBaseMs
  const byClient = tally(
    db,
    'SELECT COUNT(*) AS n, MAX(failed_at) AS last FROM sms_failures WHERE client_address = ? AND failed_at > ?',
    clientAddress,
    since,
  )
  const clientWait = waitLeft(byClient.n, rules.smsAddressFailureBudget, byClient.last, now, base)
  if (clientWait > 0) return smsMessages.backOff(clientWait)
  const failedHere = db
    .prepare('SELECT 1 FROM sms_failures WHERE phone = ? AND client_address = ? AND failed_at > ?')
    .get(phone, clientAddress, since)
  if (!failedHere) return null
  const onNumber = tally(
    db,
    'SELECT COUNT(*) AS n, MAX(failed_at) AS last FROM sms_failures WHERE phone = ? AND failed_at > ?',
    phone,
    since,
  )
  const numberWait = waitLeft(onNumber.n, rules.smsNumberFailureBudget, onNumber.last, now, base)
  return numberWait > 0 ? smsMessages.backOff(numberWait) : null
}

/**
 * A fresh six-digit code for the number and type, unless the resend interval or a budget forbids it
 * (what other clients asked never holds this one back). Only the newest code is redeemable.
 */
export function issueSmsCode(
  db: Db,
  phone: string,
  smsType: number,
  request: SmsRequest,
  rules: SmsRules,
): string {
  const { now, clientAddress } = request
  if (!SENDABLE_SMS_TYPES.has(smsType)) throw new BizError(codes.BAD_REQUEST, smsMessages.badType)
  const fromAddress = tally(
    db,
    'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM sms_codes WHERE client_address = ? AND created_at > ?',
    clientAddress,
    now - 60 * 60 * 1000,
  )
  if (fromAddress.n >= rules.smsHourlySendLimitPerAddress) {
    throw new BizError(codes.REFUSED, smsMessages.addressSendLimit)
  }
  const ownSends = tally(
    db,
    'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM sms_codes WHERE phone = ? AND client_address = ? AND created_at > ?',
    phone,
    clientAddress,
    now - WINDOW_MS,
  )
  const wait = waitLeft(ownSends.n, rules.smsNumberSendBudget, ownSends.last, now, rules.smsBackoffBaseMs)
  if (wait > 0) throw new BizError(codes.REFUSED, smsMessages.sendBackOff(wait))
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE phone = ? AND sms_type = ? ORDER BY id DESC LIMIT 1')
    .get(phone, smsType) as { created_at: number } | undefined
  if (last && now - last.created_at < rules.smsResendIntervalMs) {
    const wait = Math.ceil((last.created_at + rules.smsResendIntervalMs - now) / 1000)
    throw new BizError(codes.REFUSED, smsMessages.tooSoon(wait))
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    'INSERT INTO sms_codes (phone, sms_type, code, created_at, expires_at, client_address) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(phone, smsType, code, now, now + rules.smsCodeTtlMs, clientAddress)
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
  request: SmsRequest,
  rules: SmsRules,
): SmsCheck {
  const { now, clientAddress } = request
  // Checked first, so that a client that is waiting learns nothing about the code.
  const backOff = backOffOf(db, phone, request, rules)
  if (backOff) return { ok: false, msg: backOff }
  const row = db
    .prepare('SELECT * FROM sms_codes WHERE phone = ? AND sms_type = ? ORDER BY id DESC LIMIT 1')
    .get(phone, smsType) as SmsCodeRow | undefined
  if (!row || row.used_at !== null || row.expires_at <= now) return { ok: false, msg: smsMessages.invalid }
  const triesOf = () =>
    db
      .prepare('SELECT COUNT(*) FROM sms_failures WHERE code_id = ? AND client_address = ?')
      .pluck()
      .get(row.id, clientAddress) as number
  if (triesOf() >= SMS_MAX_WRONG_TRIES) return { ok: false, msg: smsMessages.tooManyTries }
  if (row.code !== code) {
    db.prepare(
      'INSERT INTO sms_failures (phone, failed_at, client_address, code_id) VALUES (?, ?, ?, ?)',
    ).run(phone, now, clientAddress, row.id)
    return { ok: false, msg: triesOf() >= SMS_MAX_WRONG_TRIES ? smsMessages.tooManyTries : smsMessages.wrong }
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
