import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { OperatorRefusal } from '../common/errors'
import { APPLICATION_STATUS, insertExpert, isExpert, PARTNER_STATUS } from '../domain/experts'
import { createUser, findUserById, findUserByPhone } from '../domain/users'
import { closed, Id, Text, postOnRecord } from './schemas'
import { operatorUser } from './users'

const ExpertBody = closed({
  /** An existing account, or a phone number: its account, created when new. */
  userId: Type.Optional(Type.Integer({ minimum: 1 })),
  phone: Type.Optional(Type.String({ pattern: '^1[0-9]{10}$' })),
  name: Text(50),
  speciality: Type.Optional(Type.String({ maxLength: 100 })),
  picUrl: Type.Optional(Type.String({ maxLength: 500 })),
  intro: Text(2000),
})
const AcceptBody = closed({
  name: Type.Optional(Text(50)),
  speciality: Type.Optional(Type.String({ maxLength: 100 })),
})
/**
 * The operator can set just these two states; any other partner status is refused by the schema
 * before the handler runs.
 */
const StatusBody = closed({
  partnerStatus: Type.Union([
    Type.Literal(PARTNER_STATUS.IN_COOPERATION),
    Type.Literal(PARTNER_STATUS.FINISHED),
  ]),
})
const FollowBody = closed({ content: Text(1000) })
/**
 * Null takes the number off again; the contract route stores it as an empty text.
 */
const ContractBody = closed({
  contractNo: Type.Union([Type.String({ pattern: '^[A-Za-z0-9-]{1,40}$' }), Type.Null()]),
})
const UserParams = closed({ userId: Id })

/**
 * The columns this code reads from `expert_applications`. The queries use `SELECT *` with a cast,
 * so the compiler does not notice when a column is renamed.
 */
interface ApplicationRow {
  id: number
  user_id: number
  profile: string
  pic_url: string | null
  status: number
  created_at: number
}

/** What the platform's staff do with experts: list them, accept applications, follow requests up. */
export async function expertOperatorPlugin(app: FastifyInstance) {
  app.post<{ Body: Static<typeof ExpertBody> }>(
    '/experts',
    { schema: { body: ExpertBody } },
    async (request) => {
      const body = request.body
      const now = app.clock()
      // Makes the account and the directory entry one step: if a refusal or a failed insert
      // throws, an account just created for the phone number is undone too.
      return app.db.transaction(() => {
        // `userId` takes precedence. When it is given, the phone number is not used to look up or
        // create an account.
        let user = body.userId !== undefined ? operatorUser(app, body.userId) : undefined
        if (!user && body.phone) {
          user =
            findUserByPhone(app.db, body.phone) ??
            createUser(app.db, { phone: body.phone, realName: body.name }, now)
        }
        // The schema leaves both properties optional, so the rule that one of them must be given
        // is enforced here.
        if (!user) throw new OperatorRefusal(400, 'give userId or phone')
        if (isExpert(app.db, user.id)) throw new OperatorRefusal(409, `user ${user.id} is listed already`)
        // `userId` is set after the spread so that it wins; a request made with a phone number has
        // none of its own.
        return { expert: insertExpert(app.db, { ...body, userId: user.id }, now) }
      })()
    },
  )

  app.get('/experts/applications', async () => {
    const rows = app.db
      .prepare('SELECT * FROM expert_applications ORDER BY created_at DESC, id DESC')
      .all() as ApplicationRow[]
    return {
      applications: rows.map((r) => ({
        userId: r.user_id,
        profile: r.profile,
        picUrl: r.pic_url,
        accepted: r.status === APPLICATION_STATUS.ACCEPTED,
        createdAt: r.created_at,
      })),
    }
  })

  // The application's self-description becomes the directory introduction.
  app.post<{ Params: Static<typeof UserParams>; Body: Static<typeof AcceptBody> }>(
    '/experts/applications/:userId/accept',
    { schema: { params: UserParams, body: AcceptBody } },
    async (request) => {
      const userId = Number(request.params.userId)
      const now = app.clock()
      // Marking the application accepted and listing the expert succeed or fail together, so an
      // accepted application is not left without its directory entry.
      return app.db.transaction(() => {
        const row = app.db.prepare('SELECT * FROM expert_applications WHERE user_id = ?').get(userId) as
          ApplicationRow | undefined
        if (!row) throw new OperatorRefusal(404, `user ${userId} has not applied`)
        // Also stops a second acceptance of the same application, since the first one put the user
        // in the directory.
        if (isExpert(app.db, userId)) throw new OperatorRefusal(409, `user ${userId} is listed already`)
        const user = findUserById(app.db, userId)
        // Falls back from the name in the request to the real name, then the phone number. `||`
        // passes over empty texts, and if nothing is left, user 12 is listed as 专家12.
        const name = request.body.name ?? (user?.realName || user?.phone || `专家${userId}`)
        app.db
          .prepare('UPDATE expert_applications SET status = ? WHERE id = ?')
          .run(APPLICATION_STATUS.ACCEPTED, row.id)
        const expert = insertExpert(
          app.db,
          {
            userId,
            name,
            speciality: request.body.speciality,
            picUrl: row.pic_url ?? '',
            intro: row.profile,
          },
          now,
        )
        return { expert }
      })()
    },
  )

  // Cancelled requests are included and marked as such, unlike in the routes below, which refuse
  // them. The join supplies the expert's own user id, since a request refers to the expert by
  // directory id.
  app.get('/expert-partners', async () => ({
    partners: (
      app.db
        .prepare(
          'SELECT p.id, p.user_id, e.user_id AS expert_user_id, p.partner_status, p.contract_no, p.cancelled_at FROM expert_partners p JOIN experts e ON e.id = p.expert_id ORDER BY p.created_at DESC, p.id DESC',
        )
        .all() as {
        id: number
        user_id: number
        expert_user_id: number
        partner_status: number
        contract_no: string
        cancelled_at: number | null
      }[]
    ).map((r) => ({
      partnerId: r.id,
      userId: r.user_id,
      expertUserId: r.expert_user_id,
      partnerStatus: r.partner_status,
      contractNo: r.contract_no,
      cancelled: r.cancelled_at !== null,
    })),
  }))

  // Checks that a request exists and is still open, and returns its id as a number. A cancelled
  // request gets the same 404 as an unknown one. Each route below calls this before it writes.
  function livePartner(id: string): number {
    const found = app.db
      .prepare('SELECT id FROM expert_partners WHERE id = ? AND cancelled_at IS NULL')
      .pluck()
      .get(Number(id)) as number | undefined
    if (found === undefined) throw new OperatorRefusal(404, `no open request ${id}`)
    return found
  }

  postOnRecord(app, '/expert-partners/:id/status', StatusBody, (id, body) => {
    const partnerId = livePartner(id)
    app.db
      .prepare('UPDATE expert_partners SET partner_status = ? WHERE id = ?')
      .run(body.partnerStatus, partnerId)
    return { ok: true }
  })

  postOnRecord(app, '/expert-partners/:id/follows', FollowBody, (id, body) => {
    const partnerId = livePartner(id)
    const info = app.db
      .prepare('INSERT INTO expert_partner_follows (partner_id, content, created_at) VALUES (?, ?, ?)')
      .run(partnerId, body.content, app.clock())
    // The driver types the row id as number or bigint, and JSON cannot carry a bigint, hence the
    // conversion.
    return { followId: Number(info.lastInsertRowid) }
  })

  postOnRecord(app, '/expert-partners/:id/contract', ContractBody, (id, body) => {
    const partnerId = livePartner(id)
    app.db
      .prepare('UPDATE expert_partners SET contract_no = ? WHERE id = ?')
      .run(body.contractNo ?? '', partnerId)
    return { ok: true }
  })
}
