import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { MovableClock } from '../common/clock'
import type { Db } from '../db/types'
import type { User } from '../domain/users'
import type { FaultRegistry } from '../common/faults'
import { FileUrls } from '../common/file-urls'
import type { ServerSettings } from '../common/settings'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServerSettings
    clock: () => number
    /** The clock's offset, which the operator moves. */
    movableClock: MovableClock
    /** Folder of stored uploads, served at /files/. */
    uploadsDir: string
    faults: FaultRegistry
    /** Signs the addresses of stored uploads in replies and checks them when they are fetched. */
    fileUrls: FileUrls
  }
  interface FastifyContextConfig {
    /** The contract operation a route serves (read by hooks that act per operation). */
    operation?: string
  }
  interface FastifyRequest {
    /** The caller, resolved from the token header on API routes; null for a visitor. */
    user: User | null
    /** The caller's valid token, when one was sent. */
    token: string | null
  }
}

interface CoreOptions {
  db: Db
  settings: ServerSettings
  clock: () => number
  movableClock: MovableClock
  uploadsDir: string
  faults: FaultRegistry
}

/** The database, settings, clock and fault registry, shared by every later plugin. */
export const corePlugin = fp(
  async function core(app: FastifyInstance, opts: CoreOptions) {
    app.decorate('db', opts.db)
    app.decorate('settings', opts.settings)
    app.decorate('clock', opts.clock)
    app.decorate('movableClock', opts.movableClock)
    app.decorate('uploadsDir', opts.uploadsDir)
    app.decorate('faults', opts.faults)
    app.decorate('fileUrls', new FileUrls(opts.settings.fileUrlKey, opts.settings.fileUrlTtlMs, opts.clock))
    app.decorateRequest('user', null)
    app.decorateRequest('token', null)
    app.addHook('onClose', async () => {
      opts.db.close()
    })
  },
  { name: 'kestrova-core', fastify: '5.x' },
)
