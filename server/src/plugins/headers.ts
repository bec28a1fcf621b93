import fp from 'fastify-plugin'
import helmet from '@fastify/helmet'
import { DEV_SERVICE_PATHS } from '@kestrova/contract'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { apiPathOf } from '../common/faults'

/**
 * What the built app needs and nothing more: its own scripts only, its API on its own host, pictures
 * from here and rich text, Vant's inlined font. Inline styles stay: the launch image and rich text use them.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'connect-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'style-src': ["'self'", "'unsafe-inline'"],
  'font-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
}

/** True when `url` is `prefix` itself or a path or query beneath it. */
function underPath(url: string, prefix: string): boolean {
  return url.startsWith(prefix) && ['', '/', '?'].includes(url.charAt(prefix.length))
}

/** Paths whose replies are JSON for one caller: never kept by a browser or a proxy. */
function isJsonService(url: string): boolean {
  return (
    apiPathOf(url) !== null ||
    ['/operator', DEV_SERVICE_PATHS.prefix].some((prefix) => underPath(url, prefix))
  )
}

/**
 * The two headers of `headersPlugin` that matter most, for the replies Fastify sends before any hook
 * has run (a path that does not decode).
 */
export function setEarlyHeaders(url: string, reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff')
  if (isJsonService(url)) reply.header('cache-control', 'no-store')
}

/** Security headers of every reply (helmet: nosniff, the policy above, no framing), no-store on the API. */
export const headersPlugin = fp(
  async function headers(app: FastifyInstance) {
    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
      // Plain http on loopback: a strict-transport rule would only get in the way of other local servers.
      strictTransportSecurity: false,
      // The native shells show the pictures from another origin than theirs.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    })
    app.addHook('onRequest', async (request, reply) => {
      if (isJsonService(request.url)) reply.header('cache-control', 'no-store')
      // The app counts down deadlines on the server's time, read from this header: it follows the
      // server's clock, also when the operator has moved it.
      reply.header('date', new Date(app.clock()).toUTCString())
    })
  },
  { name: 'kestrova-headers', fastify: '5.x' },
)
