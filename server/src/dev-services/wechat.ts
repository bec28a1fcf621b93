import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/types'

/**
 * The development stand-in for WeChat's OAuth service; the login checks access tokens against what
 * it handed out, as a real server checks them with WeChat before trusting the union id.
 */

export const wechatOutcomes = ['known', 'unknown', 'no-unionid', 'fail'] as const
type WechatOutcome = (typeof wechatOutcomes)[number]

/** The WeChat account of the first demo user, bound to it by the seed. */
export const DEMO_WECHAT_UNION_ID = 'wxu-demo-0001'

/** WeChat access tokens live two hours. */
const WECHAT_GRANT_TTL_MS = 2 * 60 * 60 * 1000

interface WechatAuthResult {
  openid: string
  access_token: string
  expires_in: number
  unionid?: string
}

function hash(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

function grantWechatAuthorisation(db: Db, unionId: string | null, now: number): WechatAuthResult {
  const accessToken = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO dev_wechat_grants (token_hash, union_id, expires_at) VALUES (?, ?, ?)').run(
    hash(accessToken),
    unionId,
    now + WECHAT_GRANT_TTL_MS,
  )
  const result: WechatAuthResult = {
    openid: 'wxo-' + randomBytes(8).toString('hex'),
    access_token: accessToken,
    expires_in: WECHAT_GRANT_TTL_MS / 1000,
  }
  if (unionId !== null) result.unionid = unionId
  return result
}

/** True when the token was handed out for exactly this union id and is still valid. */
export function wechatGrantMatches(db: Db, accessToken: string, unionId: string, now: number): boolean {
  const row = db
    .prepare('SELECT union_id, expires_at FROM dev_wechat_grants WHERE token_hash = ?')
    .get(hash(accessToken)) as { union_id: string | null; expires_at: number } | undefined
  return !!row && row.union_id === unionId && row.expires_at > now
}

function newUnionId(): string {
  return 'wxu-' + randomBytes(8).toString('hex')
}

interface QueuedAnswer {
  id: number
  outcome: WechatOutcome
  unionId: string | null
  remaining: number
}

export function queueWechatAnswer(
  db: Db,
  outcome: WechatOutcome,
  unionId: string | null,
  times: number,
): QueuedAnswer {
  const info = db
    .prepare('INSERT INTO dev_wechat_next (outcome, union_id, remaining) VALUES (?, ?, ?)')
    .run(outcome, unionId, times)
  return { id: Number(info.lastInsertRowid), outcome, unionId, remaining: times }
}

export function listWechatAnswers(db: Db): QueuedAnswer[] {
  const rows = db.prepare('SELECT * FROM dev_wechat_next ORDER BY id').all() as {
    id: number
    outcome: WechatOutcome
    union_id: string | null
    remaining: number
  }[]
  return rows.map((r) => ({ id: r.id, outcome: r.outcome, unionId: r.union_id, remaining: r.remaining }))
}

export function clearWechatAnswers(db: Db): number {
  return db.prepare('DELETE FROM dev_wechat_next').run().changes
}

/** Takes one use of the oldest queued answer, or nothing when the queue is empty. */
export function takeWechatAnswer(db: Db): { outcome: WechatOutcome; unionId: string | null } | undefined {
  const row = db.prepare('SELECT * FROM dev_wechat_next ORDER BY id LIMIT 1').get() as
    { id: number; outcome: WechatOutcome; union_id: string | null; remaining: number } | undefined
  if (!row) return undefined
  if (row.remaining <= 1) db.prepare('DELETE FROM dev_wechat_next WHERE id = ?').run(row.id)
  else db.prepare('UPDATE dev_wechat_next SET remaining = remaining - 1 WHERE id = ?').run(row.id)
  return { outcome: row.outcome, unionId: row.union_id }
}

/** The authorisation for an outcome; `fail` has none. */
export function answerFor(
  db: Db,
  outcome: Exclude<WechatOutcome, 'fail'>,
  unionId: string | null,
  now: number,
): WechatAuthResult {
  if (outcome === 'no-unionid') return grantWechatAuthorisation(db, null, now)
  const id = unionId ?? (outcome === 'known' ? DEMO_WECHAT_UNION_ID : newUnionId())
  return grantWechatAuthorisation(db, id, now)
}
