import { IDEMPOTENCY_KEY_HEADER, IDEMPOTENCY_KEY_PATTERN } from '@kestrova/contract'
import type { FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { stringify } from 'safe-stable-stringify'
import type { Db } from '../db/types'
import { BizError, codes, messages } from './errors'
import { DAY_MS } from './settings'

/** How long a key is remembered: a resend is expected within seconds, a retry by hand within hours. */
const IDEMPOTENCY_TTL_MS = DAY_MS

const KEY = new RegExp(IDEMPOTENCY_KEY_PATTERN)

const idempotencyMessages = {
  badKey: `${messages.badRequest}：${IDEMPOTENCY_KEY_HEADER} 不正确`,
  keyReused: `${messages.badRequest}：${IDEMPOTENCY_KEY_HEADER} 已用于另一个请求`,
} as const

/** The key the request carries, null without one; a malformed key is refused rather than ignored. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const raw = request.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()]
  if (raw === undefined) return null
  if (typeof raw !== 'string' || !KEY.test(raw))
    throw new BizError(codes.BAD_REQUEST, idempotencyMessages.badKey)
  return raw
}

/**
 * What makes two requests the same action: the operation and everything it was sent, with the
 * fields of every record in one order (a client may write them in any), lists in theirs.
 */
export function fingerprintOf(operation: string, body: unknown, params: unknown): string {
  return createHash('sha256')
    .update(stringify([operation, body ?? null, params ?? null]))
    .digest('hex')
}

interface IdempotentCall {
  db: Db
  userId: number
  key: string
  fingerprint: string
  now: number
}

/**
 * Carries out one keyed request once; a repeat, or one arriving while the first runs, gets the first
 * outcome. `execute` calls `remember` inside its own transaction, so record and reply commit together.
 * A refusal changed nothing and is not remembered: the user may correct the input and resend.
 */
export class IdempotentRequests {
  private readonly running = new Map<string, { fingerprint: string; outcome: Promise<unknown> }>()

  run(call: IdempotentCall, execute: (remember: (data: unknown) => void) => unknown): unknown {
    const { db, userId, key, fingerprint, now } = call
    db.prepare('DELETE FROM idempotent_replies WHERE created_at <= ?').run(now - IDEMPOTENCY_TTL_MS)
    const slot = `${userId}:${key}`
    const stored = db
      .prepare('SELECT fingerprint, data FROM idempotent_replies WHERE user_id = ? AND idem_key = ?')
      .get(userId, key) as { fingerprint: string; data: string } | undefined
    const earlier = stored ?? this.running.get(slot)
    if (earlier && earlier.fingerprint !== fingerprint) {
      throw new BizError(codes.BAD_REQUEST, idempotencyMessages.keyReused)
    }
    if (stored) return JSON.parse(stored.data) as unknown
    const inFlight = this.running.get(slot)
    if (inFlight) return inFlight.outcome

    const remember = (data: unknown) => {
      db.prepare(
        'INSERT INTO idempotent_replies (user_id, idem_key, fingerprint, data, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, key, fingerprint, JSON.stringify(data ?? null), now)
    }
    const result = execute(remember)
    if (!(result instanceof Promise)) return result
    const outcome = result.finally(() => this.running.delete(slot))
    this.running.set(slot, { fingerprint, outcome })
    return outcome
  }
}
