import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

export interface StaticOptions {
  /** The built app; absent or missing: `/` says how to build it. */
  staticDir?: string
  uploadsDir: string
}

const NOT_BUILT =
  'Kestrova development server: the app is not built yet. Run `npm run build -w app` (or `npm start`), then reload.\n'

/** The built app at `/` and the stored uploads at `/files/`. */
export async function staticPlugin(app: FastifyInstance, opts: StaticOptions) {
  const root = opts.staticDir
  if (root && existsSync(join(root, 'index.html'))) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        const rel = relative(root, filePath).split(sep).join('/')
        // Built assets carry a content hash in their names; index.html must be fetched anew each time.
        reply.header(
          'cache-control',
          rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT))
  }

  await app.register(fastifyStatic, {
    root: opts.uploadsDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    preCompressed: false,
    // Names are random file keys and never reused, so a stored file never changes.
    cacheControl: true,
    maxAge: '7d',
    immutable: true,
  })
}
