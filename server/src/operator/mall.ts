/*
 * Gives the operator three routes on a single mall order: read it, price it, set its contract
 * number. Each one first turns the id in the path into the number of a known order, or stops with
 * a 404. The two posts then write and read the order again, so their reply shows its state after
 * the change.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { orderDetail, orderExists, priceOrder, setOrderContract } from '../domain/mall'
import { closed, existing, getOnRecord, postOnRecord } from './schemas'

const PriceBody = closed({
  // Yuan; the app shows it cut to the cent.
  approvalPrice: Type.Number({ minimum: 0, maximum: 1e10 }),
})
/**
 * A contract number is 4 to 40 letters, digits or hyphens: `AB-12` passes, `AB1` is too short.
 * Null passes too and reaches `setOrderContract` unchanged.
 */
const ContractBody = closed({
  contractNo: Type.Union([Type.String({ pattern: '^[A-Za-z0-9-]{4,40}$' }), Type.Null()]),
})

function existingOrder(app: FastifyInstance, id: string): number {
  return existing((n) => orderExists(app.db, n), 'order', id)
}

/**
 * `orderDetail` needs the owner's id, which an operator's request does not carry, so it is looked
 * up first. The cast holds only for an order that exists, since `get` yields undefined without a
 * row; call `existingOrder` before this.
 */
function detailOf(app: FastifyInstance, orderId: number) {
  const userId = app.db.prepare('SELECT user_id FROM mall_orders WHERE id = ?').pluck().get(orderId) as number
  return { userId, ...orderDetail(app.db, userId, orderId) }
}

/** The platform's staff price mall pre-orders and attach the contract drawn up for them. */
export async function mallOperatorPlugin(app: FastifyInstance) {
  getOnRecord(app, '/mall/orders/:id', (id) => ({
    order: detailOf(app, existingOrder(app, id)),
  }))

  postOnRecord(app, '/mall/orders/:id/price', PriceBody, (id, body) => {
    const orderId = existingOrder(app, id)
    priceOrder(app.db, orderId, body.approvalPrice)
    return { order: detailOf(app, orderId) }
  })

  postOnRecord(app, '/mall/orders/:id/contract', ContractBody, (id, body) => {
    const orderId = existingOrder(app, id)
    setOrderContract(app.db, orderId, body.contractNo)
    return { order: detailOf(app, orderId) }
  })
}
