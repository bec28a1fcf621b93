import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { orderDetail, orderExists, priceOrder, setOrderContract } from '../domain/mall'
import { closed, existing, IdParams, type WithId } from './schemas'

const PriceBody = closed({
  // Yuan; the app shows it cut to the cent.
  approvalPrice: Type.Number({ minimum: 0, maximum: 1e10 }),
})
const ContractBody = closed({
  contractNo: Type.Union([Type.String({ pattern: '^[A-Za-z0-9-]{4,40}$' }), Type.Null()]),
})

function existingOrder(app: FastifyInstance, id: string): number {
  return existing((n) => orderExists(app.db, n), 'order', id)
}

function detailOf(app: FastifyInstance, orderId: number) {
  const userId = app.db.prepare('SELECT user_id FROM mall_orders WHERE id = ?').pluck().get(orderId) as number
  return { userId, ...orderDetail(app.db, userId, orderId) }
}

/** The platform's staff price mall pre-orders and attach the contract drawn up for them. */
export async function mallOperatorPlugin(app: FastifyInstance) {
  app.get<WithId>('/mall/orders/:id', { schema: { params: IdParams } }, async (request) => ({
    order: detailOf(app, existingOrder(app, request.params.id)),
  }))

  app.post<WithId<Static<typeof PriceBody>>>(
    '/mall/orders/:id/price',
    { schema: { params: IdParams, body: PriceBody } },
    async (request) => {
      const orderId = existingOrder(app, request.params.id)
      priceOrder(app.db, orderId, request.body.approvalPrice)
      return { order: detailOf(app, orderId) }
    },
  )

  app.post<WithId<Static<typeof ContractBody>>>(
    '/mall/orders/:id/contract',
    { schema: { params: IdParams, body: ContractBody } },
    async (request) => {
      const orderId = existingOrder(app, request.params.id)
      setOrderContract(app.db, orderId, request.body.contractNo)
      return { order: detailOf(app, orderId) }
    },
  )
}
