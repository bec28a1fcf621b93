/*
 * Registers the routes by which an operator reads, audits and withdraws a user's certification.
 * Each one checks the user through `operatorUser`, calls the certifications domain and answers
 * with the same `summary` of the record. The two writes run in a transaction, so what they change
 * lands together or not at all.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import {
  auditCertification,
  certificationKinds,
  findCertification,
  SUCCESS,
  UN_PASS,
  withdrawCertification,
  type CertificationRecord,
} from '../domain/certifications'
import { OperatorRefusal } from '../common/errors'
import { closed, Text } from './schemas'
import { operatorUser } from './users'

const Kind = Type.Union(certificationKinds.map((k) => Type.Literal(k)))
/**
 * A plain object and not a schema, so that its fields can be spread into both bodies below.
 */
const Target = { userId: Type.Integer({ minimum: 1 }), kind: Kind }

/**
 * Only two outcomes are allowed; any other audit status is refused before the handler runs.
 */
const AuditBody = closed({
  ...Target,
  auditStatus: Type.Union([Type.Literal(UN_PASS), Type.Literal(SUCCESS)]),
  auditMessage: Type.Optional(Text(200)),
  photoFlags: Type.Optional(Type.Array(Type.Boolean(), { maxItems: 400 })),
})
const WithdrawBody = closed({ ...Target, auditMessage: Type.Optional(Text(200)) })
/**
 * Query values arrive as text, hence a digit pattern instead of an integer. Twelve digits at most
 * stay well within what `Number` holds exactly.
 */
const ShowQuery = closed({ userId: Type.String({ pattern: '^[0-9]{1,12}$' }), kind: Kind })

/**
 * Renames the photo columns and turns the stored `audit_flag` into a boolean: 1 is true, anything
 * else false.
 */
function summary(record: CertificationRecord) {
  return {
    kind: record.kind,
    userId: record.userId,
    auditStatus: record.auditStatus,
    auditMessage: record.auditMessage,
    lampOn: record.lampOn,
    photos: record.photos.map((p) => ({
      id: p.id,
      slot: p.slot,
      fileKey: p.file_key,
      auditFlag: p.audit_flag === 1,
    })),
  }
}

/** The certification desk: read a record, audit it with a flag per photo, withdraw one in force. */
export async function certificationOperatorPlugin(app: FastifyInstance) {
  app.get<{ Querystring: Static<typeof ShowQuery> }>(
    '/certifications',
    { schema: { querystring: ShowQuery } },
    async (request) => {
      const userId = operatorUser(app, Number(request.query.userId)).id
      const record = findCertification(app.db, userId, request.query.kind)
      // A known user without a record of this kind gets 404, not an empty summary.
      if (!record) throw new OperatorRefusal(404, `user ${userId} has no ${request.query.kind} certification`)
      return summary(record)
    },
  )

  app.post<{ Body: Static<typeof AuditBody> }>(
    '/certifications/audit',
    { schema: { body: AuditBody } },
    async (request) => {
      // `input` keeps what is left after the two keys: the status, the message and the photo
      // flags.
      const { userId, kind, ...input } = request.body
      operatorUser(app, userId)
      // `transaction` returns a function, which the last brackets call; the record it returns is
      // summed up after the commit.
      return summary(app.db.transaction(() => auditCertification(app.db, userId, kind, input, app.clock()))())
    },
  )

  app.post<{ Body: Static<typeof WithdrawBody> }>(
    '/certifications/withdraw',
    { schema: { body: WithdrawBody } },
    async (request) => {
      const { userId, kind, auditMessage } = request.body
      operatorUser(app, userId)
      return summary(
        app.db.transaction(() => withdrawCertification(app.db, userId, kind, auditMessage, app.clock()))(),
      )
    },
  )
}
