/**
 * A bare static server for the benchmark's reference pages: what a page host does and nothing else
 * (pre-compressed gzip siblings, long caching of hashed assets, HTTP/1.1), without the development
 * server's security headers, API or fallbacks, so that the references load exactly what they ask for.
 */
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import type { AddressInfo } from 'node:net'

export interface StaticSite {
  baseUrl: string
  stop(): Promise<void>
}

export async function serveStatic(root: string): Promise<StaticSite> {
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header(
        'cache-control',
        filePath.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return { baseUrl: `http://127.0.0.1:${port}`, stop: () => app.close() }
}
