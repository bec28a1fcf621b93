import { TOKEN_HEADER, type AuthMode } from '@kestrova/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { resolveToken } from '../common/auth'
import { BizError, codes, messages } from '../common/errors'

/** The token header's value, or null when it is absent (an empty header counts as sent). */
function tokenFromHeaders(request: FastifyRequest): string | null {
  const raw = request.headers[TOKEN_HEADER]
  if (raw === undefined) return null
  return Array.isArray(raw) ? (raw[0] ?? '') : raw
}

/**
 * onRequest hook for one operation. It runs before the body is read, so an expired login is
 * reported as such even when the body is also wrong.
 */
export function authHook(mode: AuthMode) {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    if (mode === 'none') return
    const token = tokenFromHeaders(request)
    if (token === null) {
      if (mode === 'required') throw new BizError(codes.LOGIN_EXPIRED, messages.loginExpired)
      return
    }
    const user = resolveToken(request.server.db, token, request.server.clock())
    if (!user) throw new BizError(codes.LOGIN_EXPIRED, messages.loginExpired)
    request.user = user
    request.token = token
  }
}
