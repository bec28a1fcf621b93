/*
 * Lets the operator list one user's filings, add a follow-up note to a filing and set its contract
 * number. The list runs its own SQL and renames the columns for the reply. The two posts go
 * through the domain functions, after `filing` has confirmed that the record exists.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { filingExists, filingOwner, insertFilingFollow, setFilingContract } from '../domain/projectfilings'
import { closed, existing, Id, Text, postOnRecord } from './schemas'

const FollowBody = closed({ content: Text(2000) })
/**
 * An empty string is refused because `Text` needs at least one character; null is the way to send
 * no number.
 */
const ContractBody = closed({ contractNo: Type.Union([Text(100), Type.Null()]) })
const ListQuery = closed({ userId: Id })

/** What the platform's staff do with a filed project: note each follow-up step, attach the contract. */
export async function projectfilingsOperatorPlugin(app: FastifyInstance) {
  // Throws the 404 for an unknown filing, so the posts below must call it before they write.
  const filing = (id: string) => existing((n) => filingExists(app.db, n), 'filing', id)

  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/projectfilings',
    { schema: { querystring: ListQuery } },
    async (request) => {
      // The counts are separate subqueries because joining both tables would multiply the rows: 3
      // photos and 2 follow-ups would count as 6. A filing with neither still appears, with zeros.
      // `f.id DESC` keeps the order fixed when two filings share a creation time. A user without
      // filings gets an empty list, not a 404.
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

  postOnRecord(app, '/projectfilings/:id/follows', FollowBody, (id, body) => {
    const filingId = filing(id)
    return { followId: insertFilingFollow(app.db, filingId, body.content, app.clock()) }
  })

  postOnRecord(app, '/projectfilings/:id/contract', ContractBody, (id, body) => {
    const filingId = filing(id)
    setFilingContract(app.db, filingId, body.contractNo)
    // The owner is read from the filing itself, as the request names only the filing.
    return { ok: true, userId: filingOwner(app.db, filingId) }
  })
}
