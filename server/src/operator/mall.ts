import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { OperatorRefusal } from '../domain/certifications'
import { orderDetail, orderExists, priceOrder, setOrderContract } from '../domain/mall'

const OrderParams = Type.Object(
  { id: Type.String({ pattern: '^[1-9][0-9]{0,11}$' }) },
  { additionalProperties: false },
)
const PriceBody = Type.Object(
  // Yuan; the app shows it cut to the cent.
  { approvalPrice: Type.Number({ minimum: 0, maximum: 1e10 }) },
  { additionalProperties: false },
)
const ContractBody = Type.Object(
  { contractNo: Type.Union([Type.String({ pattern: '^[A-Za-z0-9-]{4,40}$' }), Type.Null()]) },
  { additionalProperties: false },
)

type WithId<Body = unknown> = { Params: Static<typeof OrderParams>; Body: Body }

function existingOrder(app: FastifyInstance, id: string): number {
  const orderId = Number(id)
  if (!orderExists(app.db, orderId)) throw new OperatorRefusal(404, `no order ${id}`)
  return orderId
}

function detailOf(app: FastifyInstance, orderId: number) {
  const userId = app.db.prepare('SELECT user_id FROM mall_orders WHERE id = ?').pluck().get(orderId) as number
  return { userId, ...orderDetail(app.db, userId, orderId) }
}

/** The platform's staff price mall pre-orders and attach the contract drawn up for them. */
export async function mallOperatorPlugin(app: FastifyInstance) {
  app.get<WithId>('/mall/orders/:id', { schema: { params: OrderParams } }, async (request) => ({
    order: detailOf(app, existingOrder(app, request.params.id)),
  }))

  app.post<WithId<Static<typeof PriceBody>>>(
    '/mall/orders/:id/price',
    { schema: { params: OrderParams, body: PriceBody } },
    async (request) => {
      const orderId = existingOrder(app, request.params.id)
      priceOrder(app.db, orderId, request.body.approvalPrice)
      return { order: detailOf(app, orderId) }
    },
  )

  app.post<WithId<Static<typeof ContractBody>>>(
    '/mall/orders/:id/contract',
    { schema: { params: OrderParams, body: ContractBody } },
    async (request) => {
      const orderId = existingOrder(app, request.params.id)
      setOrderContract(app.db, orderId, request.body.contractNo)
      return { order: detailOf(app, orderId) }
    },
  )
}
