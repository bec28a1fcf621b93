import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import { DEV_SERVICE_PATHS } from '@kestrova/contract'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { Writable } from 'node:stream'
import { migrate, openDatabase, seed as runSeed } from './db/index'
import type { SeedKind } from './db/types'
import { codes, messages } from './common/errors'
import { apiBasePaths, dropReplyHook, FaultRegistry, apiPathOf, faultHook } from './common/faults'
import type { Handlers } from './common/handler'
import { IdempotentRequests } from './common/idempotency'
import { loggerOptions } from './common/logging'
import { MovableClock } from './common/clock'
import { devServicesPlugin } from './dev-services/index'
import { operatorPlugin } from './operator/routes'
import { apiPlugin, refusal } from './plugins/api'
import { corePlugin } from './plugins/core'
import { headersPlugin, setEarlyHeaders } from './plugins/headers'
import { strictJsonBodies } from './plugins/json-body'
import { staticPlugin } from './plugins/static'
import { uploadPlugin } from './plugins/upload'
import { resolveSettings, type ServerSettings } from './common/settings'

export interface BuildOptions {
  /** SQLite file; ':memory:' (the default) gives every instance its own empty database. */
  dbFile?: string
  /** What a new database is filled with; an existing one is never reseeded. Default 'demo'. */
  seed?: SeedKind
  /** Time source in epoch ms; default Date.now. */
  clock?: () => number
  /** Folder for uploads and other files; default a fresh temporary folder removed on close. */
  dataDir?: string
  /** The built app to serve at `/`. */
  staticDir?: string
  /** Log requests to standard output (or to `logStream`). Default false. */
  logger?: boolean
  /** Where log lines go; implies `logger`. */
  logStream?: Writable
  settings?: Partial<ServerSettings>
  /** Replaces handlers by operation name (tests). */
  handlers?: Partial<Handlers>
}

/**
 * Errors Fastify raises before routing (an undecodable path, an over-long path parameter): under the
 * API they get the envelope so the app shows the message; Fastify's own reply would echo the token.
 */
function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  request.log.info({ code: error.code }, 'request refused before routing')
  setEarlyHeaders(request.raw.url ?? '', reply)
  if (apiPathOf(request.raw.url ?? '') !== null) {
    return reply.code(200).send(refusal(codes.BAD_REQUEST, `${messages.badRequest}：路径不正确`))
  }
  return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request\n')
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const settings = resolveSettings(options.settings)
  const movable = new MovableClock(options.clock ?? Date.now)
  const clock = movable.now
  const tempDir = options.dataDir ? null : mkdtempSync(join(tmpdir(), 'kestrova-data-'))
  const dataDir = options.dataDir ?? (tempDir as string)
  const uploadsDir = join(dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })

  const dbFile = options.dbFile ?? ':memory:'
  if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true })
  const db = openDatabase(dbFile)
  try {
    if (migrate(db)) runSeed(db, { kind: options.seed ?? 'demo', now: clock() })
  } catch (err) {
    db.close()
    throw err
  }

  const logging = options.logger || options.logStream
  const app = Fastify({
    logger: logging ? loggerOptions({ stream: options.logStream }) : false,
    bodyLimit: settings.bodyLimitBytes,
    frameworkErrors: frameworkError,
    // Bodies are checked as sent: no type coercion, no silently dropped fields, no filled-in defaults.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  })

  strictJsonBodies(app)
  const faults = new FaultRegistry()
  void app.register(corePlugin, { db, settings, clock, movableClock: movable, uploadsDir, faults })
  void app.register(headersPlugin)
  app.addHook('onRequest', faultHook(faults))
  app.addHook('onSend', dropReplyHook)
  const keyed = new IdempotentRequests()
  for (const prefix of apiBasePaths) {
    void app.register(apiPlugin, { prefix, handlers: options.handlers, keyed })
  }
  void app.register(uploadPlugin)
  void app.register(operatorPlugin, { prefix: '/operator' })
  void app.register(devServicesPlugin, { prefix: DEV_SERVICE_PATHS.prefix })
  void app.register(staticPlugin, { staticDir: options.staticDir, uploadsDir })

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n'),
  )
  if (tempDir) {
    app.addHook('onClose', async () => {
      rmSync(tempDir, { recursive: true, force: true })
    })
  }
  return app
}
