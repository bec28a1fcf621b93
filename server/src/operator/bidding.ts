import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import {
  insertPurchase,
  purchaseExists,
  PURCHASE_STATUS,
  setPurchaseStatus,
  setQuotationContract,
  setSuccessCompany,
} from '../domain/purchases'
import { operatorUser } from './users'

const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength })
const Status = Type.Union(Object.values(PURCHASE_STATUS).map((v) => Type.Literal(v)))

const MaterialBody = Type.Object(
  {
    materialName: Text(100),
    brandName: Type.Optional(Type.String({ maxLength: 100 })),
    materialModel: Text(200),
    num: Type.Union([Type.Integer({ minimum: 1 }), Text(50)]),
    remark: Type.Optional(Type.String({ maxLength: 1000 })),
  },
  { additionalProperties: false },
)

const PurchaseBody = Type.Object(
  {
    purchaseName: Text(200),
    purchaseStatus: Type.Optional(Status),
    deliveryAddress: Text(200),
    deliveryDate: Text(100),
    bidDeadline: Text(50),
    description: Type.String({ maxLength: 2000 }),
    successCompanyName: Type.Optional(Type.Union([Text(200), Type.Null()])),
    materialList: Type.Array(MaterialBody, { minItems: 1, maxItems: 200 }),
  },
  { additionalProperties: false },
)

const IdParams = Type.Object(
  { id: Type.String({ pattern: '^[1-9][0-9]{0,11}$' }) },
  { additionalProperties: false },
)
const StatusBody = Type.Object({ purchaseStatus: Status }, { additionalProperties: false })
const WinnerBody = Type.Object(
  { successCompanyName: Type.Union([Text(200), Type.Null()]) },
  { additionalProperties: false },
)
const ContractBody = Type.Object(
  { userId: Type.Integer({ minimum: 1 }), contractNo: Type.Union([Text(100), Type.Null()]) },
  { additionalProperties: false },
)

type WithId<Body = unknown> = { Params: Static<typeof IdParams>; Body: Body }

function noPurchase(reply: FastifyReply, id: string) {
  return reply.code(404).send({ error: `no tender ${id}` })
}

/** What the operator does with tenders: publish one, move it through its states, name the winner, sign contracts. */
export async function biddingOperatorPlugin(app: FastifyInstance) {
  app.post<{ Body: Static<typeof PurchaseBody> }>(
    '/purchases',
    { schema: { body: PurchaseBody } },
    async (request) => insertPurchase(app.db, request.body, app.clock()),
  )

  app.post<WithId<Static<typeof StatusBody>>>(
    '/purchases/:id/status',
    { schema: { params: IdParams, body: StatusBody } },
    async (request, reply) => {
      if (!setPurchaseStatus(app.db, Number(request.params.id), request.body.purchaseStatus)) {
        return noPurchase(reply, request.params.id)
      }
      return { ok: true }
    },
  )

  app.post<WithId<Static<typeof WinnerBody>>>(
    '/purchases/:id/winner',
    { schema: { params: IdParams, body: WinnerBody } },
    async (request, reply) => {
      if (!setSuccessCompany(app.db, Number(request.params.id), request.body.successCompanyName)) {
        return noPurchase(reply, request.params.id)
      }
      return { ok: true }
    },
  )

  app.post<WithId<Static<typeof ContractBody>>>(
    '/purchases/:id/contract',
    { schema: { params: IdParams, body: ContractBody } },
    async (request, reply) => {
      const purchaseId = Number(request.params.id)
      const { userId, contractNo } = request.body
      if (!purchaseExists(app.db, purchaseId)) return noPurchase(reply, request.params.id)
      operatorUser(app, userId)
      if (!setQuotationContract(app.db, purchaseId, userId, contractNo)) {
        return reply.code(409).send({ error: `user ${userId} has not quoted on tender ${purchaseId}` })
      }
      return { ok: true }
    },
  )

  app.get<WithId>('/purchases/:id/quotations', { schema: { params: IdParams } }, async (request, reply) => {
    const purchaseId = Number(request.params.id)
    if (!purchaseExists(app.db, purchaseId)) return noPurchase(reply, request.params.id)
    const quotations = app.db
      .prepare(
        'SELECT id, user_id, contract_no FROM purchase_users WHERE purchase_id = ? ORDER BY created_at, id',
      )
      .all(purchaseId) as { id: number; user_id: number; contract_no: string | null }[]
    const lines = app.db.prepare(
      `SELECT l.material_id, l.offer_price FROM purchase_user_lines l
       JOIN purchase_materials m ON m.id = l.material_id
       WHERE l.purchase_user_id = ? ORDER BY m.position, m.id`,
    )
    return {
      quotations: quotations.map((q) => ({
        purchaseUserId: q.id,
        userId: q.user_id,
        contractNo: q.contract_no,
        lines: (lines.all(q.id) as { material_id: number; offer_price: string }[]).map((l) => ({
          materialId: l.material_id,
          offerPrice: l.offer_price,
        })),
      })),
    }
  })
}
