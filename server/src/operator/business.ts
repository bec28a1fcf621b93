import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import {
  BUSINESS_INFO_TYPE_VALUES,
  businessExists,
  insertBusiness,
  insertBusinessFollow,
  insertBusinessMessage,
  MSG_TYPE_CONTENT_CHANGE,
  setBusinessFinished,
  setSignUpContract,
} from '../domain/business'
import { operatorUser } from './users'

const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength })
const InfoType = Type.Union(BUSINESS_INFO_TYPE_VALUES.map((v) => Type.Literal(v)))

const BusinessBody = Type.Object(
  {
    infoTitle: Text(200),
    infoIntro: Text(500),
    infoType: InfoType,
    infoPicKey: Type.Optional(Type.String({ maxLength: 500 })),
    infoDescription: Type.String({ maxLength: 100_000 }),
    finishedFlag: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
)
const IdParams = Type.Object(
  { id: Type.String({ pattern: '^[1-9][0-9]{0,11}$' }) },
  { additionalProperties: false },
)
const MessageBody = Type.Object(
  { msgContent: Text(2000), msgType: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })) },
  { additionalProperties: false },
)
const FinishedBody = Type.Object({ finishedFlag: Type.Boolean() }, { additionalProperties: false })
const FollowBody = Type.Object(
  { userId: Type.Integer({ minimum: 1 }), msgContent: Text(2000) },
  { additionalProperties: false },
)
const ContractBody = Type.Object(
  { userId: Type.Integer({ minimum: 1 }), contractNo: Type.Union([Text(100), Type.Null()]) },
  { additionalProperties: false },
)

type WithId<Body = unknown> = { Params: Static<typeof IdParams>; Body: Body }

function noBusiness(reply: FastifyReply, id: string) {
  return reply.code(404).send({ error: `no opportunity ${id}` })
}

/** What the operator does with opportunities: publish, change, complete, follow up a sign-up, sign a contract. */
export async function businessOperatorPlugin(app: FastifyInstance) {
  /**
   * Acts on one user's sign-up: 404 for an unknown opportunity or user, 409 when `act` finds no
   * sign-up of that user (it answers null), else `{ id }` of what it wrote or `{ ok: true }`.
   */
  function onSignUp(
    reply: FastifyReply,
    id: string,
    userId: number,
    act: (infoId: number) => number | true | null,
  ) {
    const infoId = Number(id)
    if (!businessExists(app.db, infoId)) return noBusiness(reply, id)
    operatorUser(app, userId)
    const done = app.db.transaction(act)(infoId)
    if (done === null) {
      return reply.code(409).send({ error: `user ${userId} has not signed up for opportunity ${infoId}` })
    }
    return done === true ? { ok: true } : { id: done }
  }

  app.post<{ Body: Static<typeof BusinessBody> }>(
    '/businesses',
    { schema: { body: BusinessBody } },
    async (request) => ({ infoId: insertBusiness(app.db, request.body, app.clock()) }),
  )

  app.post<WithId<Static<typeof MessageBody>>>(
    '/businesses/:id/messages',
    { schema: { params: IdParams, body: MessageBody } },
    async (request, reply) => {
      const infoId = Number(request.params.id)
      if (!businessExists(app.db, infoId)) return noBusiness(reply, request.params.id)
      const { msgContent, msgType = MSG_TYPE_CONTENT_CHANGE } = request.body
      return { msgId: insertBusinessMessage(app.db, infoId, msgContent, app.clock(), msgType) }
    },
  )

  app.post<WithId<Static<typeof FinishedBody>>>(
    '/businesses/:id/finished',
    { schema: { params: IdParams, body: FinishedBody } },
    async (request, reply) => {
      if (!setBusinessFinished(app.db, Number(request.params.id), request.body.finishedFlag)) {
        return noBusiness(reply, request.params.id)
      }
      return { ok: true }
    },
  )

  app.post<WithId<Static<typeof FollowBody>>>(
    '/businesses/:id/follows',
    { schema: { params: IdParams, body: FollowBody } },
    async (request, reply) => {
      const { userId, msgContent } = request.body
      return onSignUp(reply, request.params.id, userId, (infoId) =>
        insertBusinessFollow(app.db, infoId, userId, msgContent, app.clock()),
      )
    },
  )

  app.post<WithId<Static<typeof ContractBody>>>(
    '/businesses/:id/contract',
    { schema: { params: IdParams, body: ContractBody } },
    async (request, reply) => {
      const { userId, contractNo } = request.body
      return onSignUp(reply, request.params.id, userId, (infoId) =>
        setSignUpContract(app.db, infoId, userId, contractNo) ? true : null,
      )
    },
  )

  app.get<WithId>('/businesses/:id/sign-ups', { schema: { params: IdParams } }, async (request, reply) => {
    const infoId = Number(request.params.id)
    if (!businessExists(app.db, infoId)) return noBusiness(reply, request.params.id)
    const rows = app.db
      .prepare('SELECT user_id, contract_no FROM business_users WHERE info_id = ? ORDER BY created_at, id')
      .all(infoId) as { user_id: number; contract_no: string | null }[]
    return { signUps: rows.map((r) => ({ userId: r.user_id, contractNo: r.contract_no })) }
  })
}
