/*
 * Registers the operator's routes for business opportunities: publishing, messages, completion,
 * follow-ups, contracts and the list of sign-ups. Schemas check each body first, then
 * `opportunity` checks the id of the path. The two routes that concern one user's sign-up share
 * `onSignUp`, which runs the write in a transaction and turns a null answer into a refusal.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { OperatorRefusal } from '../common/errors'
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
import { closed, existing, Text, UserContractBody, getOnRecord, postOnRecord } from './schemas'
import { keepPlatformPictures } from '../common/rich-text'
import { operatorUser } from './users'

const InfoType = Type.Union(BUSINESS_INFO_TYPE_VALUES.map((v) => Type.Literal(v)))

const BusinessBody = closed({
  infoTitle: Text(200),
  infoIntro: Text(500),
  infoType: InfoType,
  infoPicKey: Type.Optional(Type.String({ maxLength: 500 })),
  infoDescription: Type.String({ maxLength: 100_000 }),
  finishedFlag: Type.Optional(Type.Boolean()),
})
const MessageBody = closed({
  msgContent: Text(2000),
  msgType: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })),
})
const FinishedBody = closed({ finishedFlag: Type.Boolean() })
/**
 * The user is named in the body because the id in the path is the opportunity's.
 */
const FollowBody = closed({ userId: Type.Integer({ minimum: 1 }), msgContent: Text(2000) })

/** What the operator does with opportunities: publish, change, complete, follow up a sign-up, sign a contract. */
export async function businessOperatorPlugin(app: FastifyInstance) {
  const opportunity = (id: string) => existing((n) => businessExists(app.db, n), 'opportunity', id)

  /**
   * Acts on one user's sign-up: 404 for an unknown opportunity or user, 409 when `act` finds no
   * sign-up of that user (it answers null), else `{ id }` of what it wrote or `{ ok: true }`.
   */
  function onSignUp(id: string, userId: number, act: (infoId: number) => number | true | null) {
    // The opportunity is checked before the user, so when both are unknown the answer is about the
    // opportunity.
    const infoId = opportunity(id)
    operatorUser(app, userId)
    // `transaction(act)` only wraps the function; the second pair of brackets runs it. A throw
    // inside `act` rolls its writes back, while a null is an ordinary return and becomes the
    // refusal below.
    const done = app.db.transaction(act)(infoId)
    if (done === null) {
      throw new OperatorRefusal(409, `user ${userId} has not signed up for opportunity ${infoId}`)
    }
    // Compared with `true` itself, because an id is truthy too: 12 gives `{ id: 12 }`, true gives
    // `{ ok: true }`.
    return done === true ? { ok: true } : { id: done }
  }

  app.post<{ Body: Static<typeof BusinessBody> }>(
    '/businesses',
    { schema: { body: BusinessBody } },
    async (request) => {
      const { richTextPictureHosts } = app.settings
      // The description goes through the picture filter with the configured hosts before it is
      // stored. In the call below it must follow the spread of the body, or the text as sent would
      // win.
      const infoDescription = keepPlatformPictures(request.body.infoDescription, richTextPictureHosts)
      return { infoId: insertBusiness(app.db, { ...request.body, infoDescription }, app.clock()) }
    },
  )

  postOnRecord(app, '/businesses/:id/messages', MessageBody, (id, body) => {
    const infoId = opportunity(id)
    // The default applies only when `msgType` is left out; a given one has passed the schema's
    // range of 1 to 99.
    const { msgContent, msgType = MSG_TYPE_CONTENT_CHANGE } = body
    return { msgId: insertBusinessMessage(app.db, infoId, msgContent, app.clock(), msgType) }
  })

  postOnRecord(app, '/businesses/:id/finished', FinishedBody, (id, body) => {
    setBusinessFinished(app.db, opportunity(id), body.finishedFlag)
    return { ok: true }
  })

  postOnRecord(app, '/businesses/:id/follows', FollowBody, (id, body) => {
    const { userId, msgContent } = body
    return onSignUp(id, userId, (infoId) =>
      insertBusinessFollow(app.db, infoId, userId, msgContent, app.clock()),
    )
  })

  postOnRecord(app, '/businesses/:id/contract', UserContractBody, (id, body) => {
    const { userId, contractNo } = body
    // The false of a missing sign-up has to become null, the one value that `onSignUp` refuses; a
    // bare false would be returned as an id.
    return onSignUp(id, userId, (infoId) =>
      setSignUpContract(app.db, infoId, userId, contractNo) ? true : null,
    )
  })

  getOnRecord(app, '/businesses/:id/sign-ups', (id) => {
    const infoId = opportunity(id)
    // Oldest sign-up first, with `id` deciding between equal times.
    const rows = app.db
      .prepare('SELECT user_id, contract_no FROM business_users WHERE info_id = ? ORDER BY created_at, id')
      .all(infoId) as { user_id: number; contract_no: string | null }[]
    return { signUps: rows.map((r) => ({ userId: r.user_id, contractNo: r.contract_no })) }
  })
}
