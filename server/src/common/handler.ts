import type { FastifyBaseLogger } from 'fastify'
import type {
  BodyOf,
  catalogue,
  DomainName,
  OperationName,
  Operations,
  ParamsOf,
  ReplyOf,
} from '@kestrova/contract'
import type { Db } from '../db/types'
import type { User } from '../domain/users'
import type { ServerSettings } from './settings'

export type { User } from '../domain/users'

/** What every operation handler receives: the validated request and the server's facilities. */
export interface HandlerContext<K extends OperationName> {
  /** The JSON body, already checked against the operation's schema (POST operations). */
  body: BodyOf<Operations[K]>
  /** The path segments by name (GET operations with parameters). */
  params: ParamsOf<Operations[K]>
  /** The caller: always there on an operation whose auth mode is 'required' (the auth hook saw to it). */
  user: Operations[K]['auth'] extends 'required' ? User : User | null
  /** The token the caller sent, when it was valid (logout revokes it). */
  token: string | null
  db: Db
  /** Current time in epoch ms; use it instead of Date.now() so tests can move time. */
  clock: () => number
  settings: ServerSettings
  /** Folder of stored uploads. */
  uploadsDir: string
  /** The address the request came from (rate limits). */
  clientAddress: string
  log: FastifyBaseLogger
}

/** Returns the operation's reply `data`, or throws a BizError to refuse. */
export type Handler<K extends OperationName> = (
  ctx: HandlerContext<K>,
) => ReplyOf<Operations[K]> | Promise<ReplyOf<Operations[K]>>

/** The handlers object a domain module exports: one handler for each operation of its catalogue group. */
export type DomainHandlers<D extends DomainName> = {
  [K in keyof (typeof catalogue)[D] & OperationName]: Handler<K>
}

export type Handlers = { [K in OperationName]: Handler<K> }
