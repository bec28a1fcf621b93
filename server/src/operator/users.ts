import type { FastifyInstance } from 'fastify'
import { OperatorRefusal } from '../common/errors'
import { findUserById, type User } from '../domain/users'

/** The account an operator action names, or a 404 that echoes the id as it was given. */
export function operatorUser(app: FastifyInstance, id: number | string): User {
  const user = findUserById(app.db, Number(id))
  if (!user) throw new OperatorRefusal(404, `no user ${id}`)
  return user
}
