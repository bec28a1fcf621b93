import { Type, type Static } from '@sinclair/typebox'
import { DEV_SERVICE_PATHS } from '@kestrova/contract'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { expireUserTokens, startSession } from '../common/auth'
import { resetDatabase } from '../db/index'
import { OperatorRefusal } from '../common/errors'
import { createUser, findUserByPhone, type User } from '../domain/users'
import { faultKinds } from '../common/faults'
import { validationMessage } from '../common/validation'
import { devServicesOperatorPlugin } from '../dev-services/operator'
import { accountOperatorPlugin } from './account'
import { certificationOperatorPlugin } from './certification'
import { contractOperatorPlugin } from './contract'
import { biddingOperatorPlugin } from './bidding'
import { mallOperatorPlugin } from './mall'
import { expertOperatorPlugin } from './expert'
import { businessOperatorPlugin } from './business'
import { indexHomeOperatorPlugin } from './index-home'
import { projectfilingsOperatorPlugin } from './projectfilings'
import { localOnly } from '../plugins/local-only'
import { closed } from './schemas'
import { operatorUser } from './users'

const ResetBody = closed({ seed: Type.Union([Type.Literal('demo'), Type.Literal('empty')]) })
const UserBody = closed({
  phone: Type.String({ pattern: '^1[0-9]{10}$' }),
  realName: Type.Optional(Type.String({ maxLength: 50 })),
  companyName: Type.Optional(Type.String({ maxLength: 100 })),
  avatarUrl: Type.Optional(Type.String({ maxLength: 500 })),
})
// Any digits: a user id the operator mistypes as 0 or 007 gets the 404 that echoes it.
const UserParams = closed({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) })
// Ten years either way is far more than any test needs, and keeps dates printable.
const CLOCK_LIMIT_MS = 10 * 366 * 24 * 60 * 60 * 1000
const ClockBody = closed({
  offsetMs: Type.Integer({ minimum: -CLOCK_LIMIT_MS, maximum: CLOCK_LIMIT_MS }),
})
const FaultBody = closed({
  path: Type.String({ pattern: '^/', maxLength: 300 }),
  kind: Type.Union(faultKinds.map((k) => Type.Literal(k))),
  delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 120_000 })),
  times: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
})

/**
 * Fields are picked by hand, so one added to `User` later stays out of replies until it is listed
 * here.
 */
function publicUser(user: User) {
  return {
    id: user.id,
    phone: user.phone,
    realName: user.realName,
    companyName: user.companyName,
    avatarUrl: user.avatarUrl,
    createdAt: user.createdAt,
  }
}

function operatorErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // This test must come first: Fastify's validation errors also carry status 400, and the 4xx
  // branch below would send their raw message.
  if (error.validation) return reply.code(400).send({ error: validationMessage(error.validation) })
  const status = error.statusCode ?? 500
  // Only a 4xx error shows its own message. Anything else, such as a database error without a
  // status code, is logged in full and answered with a fixed text, so internal details stay in the
  // log.
  if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message })
  request.log.error({ err: error }, 'operator request failed')
  return reply.code(500).send({ error: 'internal error' })
}

/** What the platform's staff do and the app cannot; reachable only from this machine. */
export async function operatorPlugin(app: FastifyInstance) {
  app.setErrorHandler(operatorErrorHandler)
  app.addHook('onRequest', localOnly)

  void app.register(accountOperatorPlugin)
  void app.register(certificationOperatorPlugin)
  void app.register(contractOperatorPlugin)
  void app.register(devServicesOperatorPlugin, { prefix: DEV_SERVICE_PATHS.prefix })

  app.get('/health', async () => ({ ok: true, now: app.clock() }))

  const clockState = () => ({ now: app.clock(), offsetMs: app.movableClock.offsetMs })
  app.get('/clock', async () => clockState())
  app.post<{ Body: Static<typeof ClockBody> }>('/clock', { schema: { body: ClockBody } }, async (request) => {
    app.movableClock.offsetMs = request.body.offsetMs
    return clockState()
  })
  void app.register(biddingOperatorPlugin)
  void app.register(mallOperatorPlugin)
  void app.register(expertOperatorPlugin)
  void app.register(businessOperatorPlugin)
  void app.register(indexHomeOperatorPlugin)
  void app.register(projectfilingsOperatorPlugin)

  app.post<{ Body: Static<typeof ResetBody> }>('/reset', { schema: { body: ResetBody } }, async (request) => {
    resetDatabase(app.db, { kind: request.body.seed, now: app.clock() })
    const faultsCleared = app.faults.clear()
    return { ok: true, seed: request.body.seed, faultsCleared }
  })

  app.post<{ Body: Static<typeof UserBody> }>('/users', { schema: { body: UserBody } }, async (request) => {
    const body = request.body
    if (findUserByPhone(app.db, body.phone)) throw new OperatorRefusal(409, `phone ${body.phone} is taken`)
    const now = app.clock()
    const { user, record } = app.db.transaction(() => {
      const created = createUser(app.db, body, now)
      return { user: created, record: startSession(app.db, created, now, app.settings.tokenTtlMs) }
    })()
    return { user: publicUser(user), loginRecord: record }
  })

  app.post<{ Params: Static<typeof UserParams> }>(
    '/users/:id/login',
    { schema: { params: UserParams } },
    async (request) => {
      const user = operatorUser(app, request.params.id)
      return startSession(app.db, user, app.clock(), app.settings.tokenTtlMs)
    },
  )

  app.post<{ Params: Static<typeof UserParams> }>(
    '/users/:id/expire-login',
    { schema: { params: UserParams } },
    async (request) => {
      const user = operatorUser(app, request.params.id)
      return { expired: expireUserTokens(app.db, user.id, app.clock()) }
    },
  )

  app.post<{ Body: Static<typeof FaultBody> }>(
    '/faults',
    { schema: { body: FaultBody } },
    async (request) => {
      return { fault: app.faults.add(request.body) }
    },
  )
  app.get('/faults', async () => ({ faults: app.faults.list() }))
  app.delete('/faults', async () => ({ cleared: app.faults.clear() }))
}
