import {
  isIdempotentOperation,
  operations,
  routeOf,
  type GetOperationName,
  type OperationName,
} from '@kestrova/contract'
import { bodySchemas, paramsObjectSchema } from '@kestrova/contract/schemas'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import { BizError, codes, messages } from '../common/errors'
import type { HandlerContext } from '../common/handler'
import { handlers as allHandlers } from '../routes/index'
import type { Handlers } from '../common/handler'
import { fingerprintOf, idempotencyKeyOf, type IdempotentRequests } from '../common/idempotency'
import { redactUrl } from '../common/logging'
import { validationMessage } from '../common/validation'
import { authHook } from './auth'
import { LONE_SURROGATE, NOT_UTF8 } from './json-body'

interface Envelope {
  code: number
  msg: string
  data: unknown
}

export function ok(data: unknown): Envelope {
  return { code: codes.SUCCESS, msg: messages.success, data: data === undefined ? null : data }
}

export function refusal(code: number, msg: string): Envelope {
  return { code, msg, data: null }
}

/** Messages for the body errors Fastify raises before validation (parsing, size, media type). */
function parserMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `${messages.badRequest}：请求体过大`
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return `${messages.badRequest}：请求体应为 JSON 对象`
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return `${messages.badRequest}：请求体应为 JSON`
    case NOT_UTF8:
      return `${messages.badRequest}：请求体不是有效的 UTF-8 文本`
    case LONE_SURROGATE:
      return `${messages.badRequest}：请求体含有无效字符`
    default:
      return error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
        ? `${messages.badRequest}：请求体不是有效的 JSON`
        : `${messages.badRequest}：${error.message}`
  }
}

/** Every error becomes an HTTP 200 envelope; only refusals meant for the user carry their own text. */
export function envelopeErrorHandler(
  this: FastifyInstance,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof BizError) return reply.code(200).send(refusal(error.code, error.message))
  if (error.validation) {
    request.log.info(
      { validation: error.validation, context: error.validationContext },
      'request refused by schema',
    )
    return reply.code(200).send(refusal(codes.BAD_REQUEST, validationMessage(error.validation)))
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code }, 'request refused before validation')
    return reply.code(200).send(refusal(codes.BAD_REQUEST, parserMessage(error)))
  }
  request.log.error({ err: error }, 'unhandled error')
  return reply.code(200).send(refusal(codes.INTERNAL, messages.internal))
}

type AnyHandler = (ctx: HandlerContext<OperationName>) => unknown

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  )
}

/**
 * Runs a handler in one transaction and hands its data to `done` inside it, so a remembered reply
 * commits with its writes. An async handler commits what it did before its first await: the database
 * cannot keep a transaction open across one.
 */
function runHandler(
  db: HandlerContext<OperationName>['db'],
  handler: AnyHandler,
  ctx: HandlerContext<OperationName>,
  done: (data: unknown) => void,
): unknown {
  let pending: PromiseLike<unknown> | undefined
  const data = db.transaction(() => {
    const result = handler(ctx)
    if (isThenable(result)) {
      pending = result
      return undefined
    }
    done(result)
    return result
  })()
  if (!pending) return data
  const awaited = pending
  return (async () => {
    const settled = await awaited
    done(settled)
    return settled
  })()
}

function schemaFor(name: OperationName): FastifySchema {
  const op = operations[name]
  if (op.method === 'POST') {
    const body = (bodySchemas as Partial<Record<OperationName, object>>)[name]
    if (!body) throw new Error(`operation ${name} has no body schema`)
    return { body }
  }
  if (op.params.length === 0) return {}
  return { params: paramsObjectSchema(name as GetOperationName) }
}

/**
 * A path whose segments hide a slash or backslash, or climb with dot segments: resolved as a browser
 * or proxy would, it could reach another operation.
 */
function isDisguisedPath(url: string): boolean {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  if (/%(2f|5c)|\\/i.test(path)) return true
  return path.split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment))
}

interface ApiOptions {
  handlers?: Partial<Handlers>
  /** Shared by every base path, so a key sent under two of them is still carried out once. */
  keyed: IdempotentRequests
}

/**
 * The contract's operations under one base path. Handlers are synchronous as a rule and then run in
 * one transaction: a refusal thrown half-way leaves the database as it was.
 */
export async function apiPlugin(app: FastifyInstance, opts: ApiOptions) {
  app.setErrorHandler(envelopeErrorHandler)
  const noRoute = async (request: FastifyRequest, reply: FastifyReply) => {
    request.log.info({ url: redactUrl(request.url) }, 'no such API route')
    return reply.code(200).send(refusal(codes.NO_ROUTE, messages.noRoute))
  }
  app.setNotFoundHandler(noRoute)
  app.addHook('onRequest', async (request, reply) => {
    if (!isDisguisedPath(request.raw.url ?? '')) return
    request.log.info({ url: redactUrl(request.url) }, 'API path with an encoded slash or a dot segment')
    return reply.code(200).send(refusal(codes.BAD_REQUEST, `${messages.badRequest}：路径不正确`))
  })
  // The static app's catch-all route would otherwise answer unknown API paths with its own 404.
  app.all('/*', noRoute)

  const table: Handlers = { ...allHandlers, ...opts.handlers } as Handlers
  const { keyed } = opts
  for (const name of Object.keys(operations) as OperationName[]) {
    const op = operations[name]
    const handler = table[name] as unknown as AnyHandler
    const idempotent = isIdempotentOperation(name)
    app.route({
      method: op.method,
      url: routeOf(op),
      schema: schemaFor(name),
      config: { operation: name },
      onRequest: authHook(op.auth),
      handler: async (request) => {
        const ctx: HandlerContext<OperationName> = {
          body: (request.body ?? {}) as HandlerContext<OperationName>['body'],
          params: (request.params ?? {}) as HandlerContext<OperationName>['params'],
          user: request.user,
          token: request.token,
          db: app.db,
          clock: app.clock,
          settings: app.settings,
          uploadsDir: app.uploadsDir,
          clientAddress: request.ip,
          log: request.log,
        }
        const key = idempotent ? idempotencyKeyOf(request) : null
        // Replies hand out signed picture addresses; records (and remembered replies) keep plain ones.
        const reply = (data: unknown) => ok(app.fileUrls.signAll(data))
        if (key === null || !ctx.user) return reply(await runHandler(app.db, handler, ctx, () => {}))
        const call = {
          db: app.db,
          userId: ctx.user.id,
          key,
          fingerprint: fingerprintOf(name, ctx.body, ctx.params),
          now: app.clock(),
        }
        return reply(await keyed.run(call, (remember) => runHandler(app.db, handler, ctx, remember)))
      },
    })
  }
}
