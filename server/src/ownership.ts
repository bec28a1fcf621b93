import { BizError, codes, messages } from './errors'
import type { User } from './db/users'

/**
 * The caller of an operation that needs a login. The auth layer already refuses visitors on
 * 'required' operations; this narrows the type and guards an 'optional' one that needs the user.
 */
export function requireUser(ctx: { user: User | null }): User {
  if (!ctx.user) throw new BizError(codes.LOGIN_EXPIRED, messages.loginExpired)
  return ctx.user
}

/**
 * Checks a row read by id belongs to the caller. Someone else's row gets exactly the same answer
 * as a missing one, so ids of other users' records reveal nothing. Prefer reading with
 * `WHERE id = ? AND user_id = ?` and passing the result here; this also accepts a row read by id alone.
 */
export function ownedOrNotFound<Row extends { user_id: number }>(
  row: Row | undefined | null,
  user: User,
  msg: string = messages.notFound,
): Row {
  if (!row || row.user_id !== user.id) throw new BizError(codes.NOT_FOUND, msg)
  return row
}
