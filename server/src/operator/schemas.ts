import { MULTI_LINE_PATTERN } from '@kestrova/contract'
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { OperatorRefusal } from '../common/errors'

/** A text that may not be empty; line breaks and tabs, but no other control character. */
export const Text = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: MULTI_LINE_PATTERN })

/** A body or query that takes the properties it names and no others. */
export const closed = <T extends TProperties>(props: T) => Type.Object(props, { additionalProperties: false })

/** A record id as the operator types it in a path or a query: digits, no leading zero. */
export const Id = Type.String({ pattern: '^[1-9][0-9]{0,11}$' })

export const IdParams = closed({ id: Id })

/** The request of a route on one record (`/…/:id/…`). */
type WithId<Body = unknown> = { Params: Static<typeof IdParams>; Body: Body }

/** The contract number of one user's part in a record (a quotation, a sign-up); null takes it off. */
export const UserContractBody = closed({
  userId: Type.Integer({ minimum: 1 }),
  contractNo: Type.Union([Text(100), Type.Null()]),
})

/** The record's id as a number, or a 404 `no <what> <id>` that echoes the id as it was given. */
export function existing(found: (id: number) => boolean, what: string, id: string): number {
  const n = Number(id)
  if (!found(n)) throw new OperatorRefusal(404, `no ${what} ${id}`)
  return n
}

/** A POST on one record (`/…/:id/…`): `handler` gets the id as typed and the checked body. */
export function postOnRecord<Body extends TSchema>(
  app: FastifyInstance,
  url: string,
  body: Body,
  handler: (id: string, body: Static<Body>) => unknown,
): void {
  app.post<WithId<Static<Body>>>(url, { schema: { params: IdParams, body } }, async (request) =>
    handler(request.params.id, request.body),
  )
}

/** A GET of one record (`/…/:id/…`). */
export function getOnRecord(app: FastifyInstance, url: string, handler: (id: string) => unknown): void {
  app.get<WithId>(url, { schema: { params: IdParams } }, async (request) => handler(request.params.id))
}
