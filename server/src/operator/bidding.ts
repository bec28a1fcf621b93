/*
 * Registers the operator's tender routes and passes their writes to the purchases domain
 * functions. Bodies are checked by the schemas before a handler runs, and the routes with an id
 * pass it through `tender` before they touch anything else. The route for quotations reads the
 * tables itself, since it shows every user's prices and not one user's view.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { OperatorRefusal } from '../common/errors'
import {
  insertPurchase,
  purchaseExists,
  PURCHASE_STATUS,
  setPurchaseStatus,
  setQuotationContract,
  setSuccessCompany,
} from '../domain/purchases'
import { closed, existing, Text, UserContractBody, getOnRecord, postOnRecord } from './schemas'
import { operatorUser } from './users'

/**
 * Built from the contract's values, so a state added there is accepted here without a change.
 */
const Status = Type.Union(Object.values(PURCHASE_STATUS).map((v) => Type.Literal(v)))

const MaterialBody = closed({
  materialName: Text(100),
  brandName: Type.Optional(Type.String({ maxLength: 100 })),
  materialModel: Text(200),
  num: Type.Union([Type.Integer({ minimum: 1 }), Text(50)]),
  remark: Type.Optional(Type.String({ maxLength: 1000 })),
})

const PurchaseBody = closed({
  purchaseName: Text(200),
  purchaseStatus: Type.Optional(Status),
  deliveryAddress: Text(200),
  deliveryDate: Text(100),
  bidDeadline: Text(50),
  description: Type.String({ maxLength: 2000 }),
  successCompanyName: Type.Optional(Type.Union([Text(200), Type.Null()])),
  materialList: Type.Array(MaterialBody, { minItems: 1, maxItems: 200 }),
})

const StatusBody = closed({ purchaseStatus: Status })
/**
 * The key is required although its value may be null: null takes the winner's name off again.
 */
const WinnerBody = closed({ successCompanyName: Type.Union([Text(200), Type.Null()]) })

/** What the operator does with tenders: publish one, move it through its states, name the winner, sign contracts. */
export async function biddingOperatorPlugin(app: FastifyInstance) {
  // Turns the id text of the path into a tender id, with `purchaseExists` as the test that it is
  // on record.
  const tender = (id: string) => existing((n) => purchaseExists(app.db, n), 'tender', id)

  app.post<{ Body: Static<typeof PurchaseBody> }>(
    '/purchases',
    { schema: { body: PurchaseBody } },
    async (request) => insertPurchase(app.db, request.body, app.clock()),
  )

  postOnRecord(app, '/purchases/:id/status', StatusBody, (id, body) => {
    // The boolean result can be dropped, because `tender` looked the row up just before.
    setPurchaseStatus(app.db, tender(id), body.purchaseStatus)
    return { ok: true }
  })

  postOnRecord(app, '/purchases/:id/winner', WinnerBody, (id, body) => {
    setSuccessCompany(app.db, tender(id), body.successCompanyName)
    return { ok: true }
  })

  postOnRecord(app, '/purchases/:id/contract', UserContractBody, (id, body) => {
    const purchaseId = tender(id)
    const { userId, contractNo } = body
    // Called only for its check of the user; the result is not needed.
    operatorUser(app, userId)
    // Tender and user are both known by now, so false can only mean that this user has no
    // quotation here, hence 409.
    if (!setQuotationContract(app.db, purchaseId, userId, contractNo)) {
      throw new OperatorRefusal(409, `user ${userId} has not quoted on tender ${purchaseId}`)
    }
    return { ok: true }
  })

  getOnRecord(app, '/purchases/:id/quotations', (id) => {
    const purchaseId = tender(id)
    // Oldest quotation first, the reverse of the order a user sees in their own list.
    const quotations = app.db
      .prepare(
        'SELECT id, user_id, contract_no FROM purchase_users WHERE purchase_id = ? ORDER BY created_at, id',
      )
      .all(purchaseId) as { id: number; user_id: number; contract_no: string | null }[]
    // Prepared once and run for each quotation below. The join is there for `position` alone, so
    // that lines follow the tender's product order.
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
