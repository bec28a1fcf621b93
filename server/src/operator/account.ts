import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { latestSmsCode } from '../common/sms-codes'
import { closed } from './schemas'

const PhoneParams = closed({ phone: Type.String({ pattern: '^1[0-9]{10}$' }) })

/** No SMS leaves the development server: the operator reads the code a number was sent. */
export async function accountOperatorPlugin(app: FastifyInstance) {
  app.get<{ Params: Static<typeof PhoneParams> }>(
    '/sms/:phone/latest',
    { schema: { params: PhoneParams } },
    async (request, reply) => {
      const latest = latestSmsCode(app.db, request.params.phone)
      if (!latest) return reply.code(404).send({ error: `no code was sent to ${request.params.phone}` })
      return latest
    },
  )
}
