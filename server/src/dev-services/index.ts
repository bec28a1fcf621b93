import { Type, type Static } from '@sinclair/typebox'
import { DEV_SERVICE_PATHS } from '@kestrova/contract'
import type { FastifyError, FastifyInstance } from 'fastify'
import { localOnly } from '../plugins/local-only'
import { checkForUpdate } from './update'
import { answerFor, takeWechatAnswer, wechatOutcomes } from './wechat'
import { closed } from '../operator/schemas'

const AuthorizeBody = closed({
  outcome: Type.Optional(Type.Union(wechatOutcomes.map((o) => Type.Literal(o)))),
})
const UpdateQuery = closed({
  appId: Type.String({ minLength: 1, maxLength: 100 }),
  versionCode: Type.String({ pattern: '^[0-9]{1,9}$' }),
})

/**
 * Stand-ins for WeChat authorisation and the update service, for the app's browser build. They answer
 * plain JSON, not the envelope, and only to the app's own page on this machine.
 */
export async function devServicesPlugin(app: FastifyInstance) {
  app.addHook('onRequest', localOnly)
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500)
    return reply.code(status >= 400 && status < 600 ? status : 500).send({ error: error.message })
  })

  app.post<{ Body: Static<typeof AuthorizeBody> }>(
    DEV_SERVICE_PATHS.wechatAuthorize,
    { schema: { body: AuthorizeBody } },
    async (request, reply) => {
      const answer =
        takeWechatAnswer(app.db) ?? (request.body.outcome && { outcome: request.body.outcome, unionId: null })
      // Nothing queued by the operator and nothing picked: the demo lets the user pick.
      if (!answer) return reply.code(409).send({ error: 'choose', choices: wechatOutcomes })
      if (answer.outcome === 'fail') return reply.code(503).send({ error: 'oauth:fail' })
      request.log.info({ outcome: answer.outcome }, 'development WeChat authorisation')
      return answerFor(app.db, answer.outcome, answer.unionId, app.clock())
    },
  )

  app.get<{ Querystring: Static<typeof UpdateQuery> }>(
    DEV_SERVICE_PATHS.updateCheck,
    { schema: { querystring: UpdateQuery } },
    async (request) => checkForUpdate(app.db, request.query.appId, Number(request.query.versionCode)),
  )
}
