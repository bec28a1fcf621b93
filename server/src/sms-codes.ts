import { randomInt } from 'node:crypto'
import { BizError, codes } from './errors'
import type { Db } from './db/types'

/** After this many wrong codes the code is void and a new one must be asked for. */
export const SMS_MAX_WRONG_TRIES = 5

export const smsMessages = {
  tooSoon: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  badType: '短信类型不正确',
  invalid: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const

interface SmsCodeRow {
  id: number
  code: string
  created_at: number
  expires_at: number
  failed_tries: number
  used_at: number | null
}

export interface SmsTimes {
  now: number
  ttlMs: number
  resendIntervalMs: number
}

/**
 * Creates a fresh six-digit code for the number and type, unless one was sent less than the resend
 * interval ago. Earlier codes of the same number and type stop counting: only the newest is redeemable.
 */
export function issueSmsCode(db: Db, phone: string, smsType: number, times: SmsTimes): string {
  const last = db
    .prepare('SELECT created_at FROM sms_codes WHERE phone = ? AND sms_type = ? ORDER BY id DESC LIMIT 1')
    .get(phone, smsType) as { created_at: number } | undefined
  if (last && times.now - last.created_at < times.resendIntervalMs) {
    const wait = Math.ceil((last.created_at + times.resendIntervalMs - times.now) / 1000)
    throw new BizError(codes.REFUSED, smsMessages.tooSoon(wait))
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    'INSERT INTO sms_codes (phone, sms_type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(phone, smsType, code, times.now, times.now + times.ttlMs)
  return code
}

export type SmsCheck = { ok: true } | { ok: false; msg: string }

/**
 * Redeems a code. A wrong try is counted even though the caller then refuses the request, so the
 * caller must commit this outcome before it throws (see `redeemOrThrow`).
 */
export function redeemSmsCode(db: Db, phone: string, smsType: number, code: string, now: number): SmsCheck {
  const row = db
    .prepare('SELECT * FROM sms_codes WHERE phone = ? AND sms_type = ? ORDER BY id DESC LIMIT 1')
    .get(phone, smsType) as SmsCodeRow | undefined
  if (!row || row.used_at !== null || row.expires_at <= now) return { ok: false, msg: smsMessages.invalid }
  if (row.failed_tries >= SMS_MAX_WRONG_TRIES) return { ok: false, msg: smsMessages.tooManyTries }
  if (row.code !== code) {
    const tries = row.failed_tries + 1
    db.prepare('UPDATE sms_codes SET failed_tries = ? WHERE id = ?').run(tries, row.id)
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
