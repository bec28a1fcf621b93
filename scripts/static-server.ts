/**
 * A bare static server for the benchmark's reference pages: gzip siblings, long caching of hashed
 * assets, HTTP/1.1, and nothing of the development server's headers, API or fallbacks.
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
