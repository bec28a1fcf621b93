import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { filingExists, filingOwner, insertFilingFollow, setFilingContract } from '../domain/projectfilings'

const IdParams = Type.Object(
  { id: Type.String({ pattern: '^[1-9][0-9]{0,11}$' }) },
  { additionalProperties: false },
)
const FollowBody = Type.Object(
  { content: Type.String({ minLength: 1, maxLength: 2000 }) },
  { additionalProperties: false },
)
const ContractBody = Type.Object(
  { contractNo: Type.Union([Type.String({ minLength: 1, maxLength: 100 }), Type.Null()]) },
  { additionalProperties: false },
)
const ListQuery = Type.Object(
  { userId: Type.String({ pattern: '^[1-9][0-9]{0,11}$' }) },
  { additionalProperties: false },
)

type WithId<Body = unknown> = { Params: Static<typeof IdParams>; Body: Body }

function noFiling(reply: FastifyReply, id: string) {
  return reply.code(404).send({ error: `no filing ${id}` })
}

/** What the platform's staff do with a filed project: note each follow-up step, attach the contract. */
export async function projectfilingsOperatorPlugin(app: FastifyInstance) {
  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/projectfilings',
    { schema: { querystring: ListQuery } },
    async (request) => {
      const rows = app.db
        .prepare(
          `SELECT f.id, f.description, f.contract_no,
             (SELECT COUNT(*) FROM project_filing_photos p WHERE p.filing_id = f.id) AS photo_count,
             (SELECT COUNT(*) FROM project_filing_follows w WHERE w.filing_id = f.id) AS follow_count
           FROM project_filings f WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC`,
        )
        .all(Number(request.query.userId)) as {
        id: number
        description: string
        contract_no: string | null
        photo_count: number
        follow_count: number
      }[]
      return {
        filings: rows.map((r) => ({
          filingId: r.id,
          description: r.description,
          contractNo: r.contract_no,
          photoCount: r.photo_count,
          followCount: r.follow_count,
        })),
      }
    },
  )

  app.post<WithId<Static<typeof FollowBody>>>(
    '/projectfilings/:id/follows',
    { schema: { params: IdParams, body: FollowBody } },
    async (request, reply) => {
      const filingId = Number(request.params.id)
      if (!filingExists(app.db, filingId)) return noFiling(reply, request.params.id)
      return { followId: insertFilingFollow(app.db, filingId, request.body.content, app.clock()) }
    },
  )

  app.post<WithId<Static<typeof ContractBody>>>(
    '/projectfilings/:id/contract',
    { schema: { params: IdParams, body: ContractBody } },
    async (request, reply) => {
      const filingId = Number(request.params.id)
      if (!setFilingContract(app.db, filingId, request.body.contractNo))
        return noFiling(reply, request.params.id)
      return { ok: true, userId: filingOwner(app.db, filingId) }
    },
  )
}
