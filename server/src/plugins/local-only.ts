import type { FastifyReply, FastifyRequest } from 'fastify'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const HOST_NAMES = ['127.0.0.1', 'localhost']
/** Injected requests (tests) come over no socket; light-my-request gives them `Host: localhost:80`. */
const INJECTED_PORT = 80

const JSON_TYPE = /^application\/json\s*(;|$)/i

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length']
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined
}

/**
 * Why a request may not reach a loopback-only service, or null. Loopback alone is not enough: a page in
 * the developer's browser sends from it too. A foreign Host (DNS rebinding), a foreign Origin, or a
 * body that is not JSON (a cross-site form) is refused.
 */
function localOnlyRefusal(request: FastifyRequest): string | null {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return 'answers loopback requests only'
  const port = request.socket.localPort ?? INJECTED_PORT
  const ownHosts = HOST_NAMES.map((name) => `${name}:${port}`)
  if (!ownHosts.includes((request.headers.host ?? '').toLowerCase()))
    return `answers requests for ${ownHosts.join(' or ')} only`
  const origin = request.headers.origin
  if (origin !== undefined && !ownHosts.some((host) => origin.toLowerCase() === `http://${host}`)) {
    return 'refuses requests from another origin'
  }
  const type = request.headers['content-type']
  if ((hasBody(request) || type !== undefined) && !JSON_TYPE.test(type ?? '')) return 'takes JSON bodies only'
  return null
}

/** onRequest hook of the operator API and the development services. */
export async function localOnly(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  const why = localOnlyRefusal(request)
  if (why === null) return
  request.log.warn({ remote: request.socket.remoteAddress, why }, 'loopback-only service refused')
  return reply.code(403).send({ error: `this service ${why}` })
}
