import { lampBoard } from '../domain/certifications'
import type { Handler } from '../common/handler'

/** The personal center's badges: one per certification kind, lit while it is in force. */
export const getUserLarmboard: Handler<'getUserLarmboard'> = (ctx) => lampBoard(ctx.db, ctx.user.id)
