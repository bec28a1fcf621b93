import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { FILES_PREFIX } from '../common/file-urls'

interface StaticOptions {
  /** The built app; absent or missing: `/` says how to build it. */
  staticDir?: string
  uploadsDir: string
}

const NOT_BUILT =
  'Kestrova development server: the app is not built yet. Run `npm run build -w app` (or `npm start`), then reload.\n'

/** The built app at `/` and the stored uploads at `/files/` (signed addresses only). */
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

  // Uploads are people's documents: only a signed, unexpired address opens one (see FileUrls).
  await app.register(async function uploads(files: FastifyInstance) {
    files.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0]
      const name = path.slice(FILES_PREFIX.length)
      const seconds = app.fileUrls.validFor(name, request.query as Record<string, unknown>)
      if (seconds === null) {
        request.log.info('picture refused without a valid signature')
        return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden\n')
      }
      // Names are random and never reused, so the file may be kept, by this browser only, until the address expires.
      reply.header('cache-control', `private, max-age=${seconds}`)
    })
    await files.register(fastifyStatic, {
      root: opts.uploadsDir,
      prefix: FILES_PREFIX,
      decorateReply: false,
      index: false,
      preCompressed: false,
      cacheControl: false,
    })
  })
}
