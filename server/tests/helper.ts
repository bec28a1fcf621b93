import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import {
  API_BASE_PATHS,
  operations,
  pathOf,
  type BodyOf,
  type LoginRecord,
  type OperationName,
  type Operations,
  type PathValuesOf,
  type ReplyOf,
} from '@kestrova/contract'
import { Writable } from 'node:stream'
import { afterEach, expect } from 'vitest'
import { buildServer, type BuildOptions } from '../src/app'

export const API = API_BASE_PATHS.dev

const open: FastifyInstance[] = []

afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()))
})

/** A fresh server with its own in-memory database, closed after the test. */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = buildServer(options)
  open.push(app)
  await app.ready()
  return app
}

let nextPhone = 13900000000

/** Creates a user through the operator API (a new number unless given) and returns its login record. */
export async function createLogin(
  app: FastifyInstance,
  phone = String(++nextPhone),
  extra: Record<string, string> = {},
): Promise<LoginRecord> {
  const res = await app.inject({ method: 'POST', url: '/operator/users', payload: { phone, ...extra } })
  if (res.statusCode !== 200) throw new Error(`operator refused the user: ${res.body}`)
  return res.json<{ loginRecord: LoginRecord }>().loginRecord
}

/** Logs in a demo user (or the given one) and sends the request with its token. */
export async function injectWithLogin(
  app: FastifyInstance,
  request: InjectOptions & { url: string },
  login?: LoginRecord,
): Promise<LightMyRequestResponse & { login: LoginRecord }> {
  const record = login ?? (await createLogin(app))
  const res = await app.inject({
    ...request,
    headers: { ...request.headers, 'x-access-token': record.token },
  })
  return Object.assign(res, { login: record })
}

export interface EnvelopeOf<T = unknown> {
  code: number
  msg: string
  data: T
}

export function envelope<T = unknown>(res: LightMyRequestResponse): EnvelopeOf<T> {
  return res.json<EnvelopeOf<T>>()
}

/** What an operation is sent with: the body of a POST, the path values of a GET. */
export type InputOf<K extends OperationName> = Operations[K]['method'] extends 'POST'
  ? BodyOf<Operations[K]>
  : PathValuesOf<Operations[K]>

/**
 * Sends one operation of the contract by its name, as `login` or as a visitor, and gives its
 * envelope typed by the contract; the path comes from the contract as the app builds it.
 */
export async function callOp<K extends OperationName>(
  app: FastifyInstance,
  name: K,
  input: InputOf<K>,
  login?: LoginRecord | null,
): Promise<EnvelopeOfOp<K>> {
  const headers = login ? { 'x-access-token': login.token } : {}
  const res =
    operations[name].method === 'POST'
      ? await app.inject({ method: 'POST', url: urlOf(name), payload: input as object, headers })
      : await app.inject({ method: 'GET', url: urlOf(name, input as never), headers })
  return envelope<EnvelopeOfOp<K>['data']>(res)
}

/** The address of an operation as the app calls it: base path, the contract's path, its values encoded. */
export function urlOf<K extends OperationName>(name: K, values?: PathValuesOf<Operations[K]>): string {
  return API + pathOf(operations[name], values as never)
}

type EnvelopeOfOp<K extends OperationName> = EnvelopeOf<ReplyOf<Operations[K]>>

/**
 * A POST of an operation by its name, as `login` when given, else as a visitor. The body goes as
 * given, unchecked by the contract's types, so a test can send one the app never would.
 */
export async function post<K extends OperationName>(
  app: FastifyInstance,
  name: K,
  payload: object,
  login?: LoginRecord,
): Promise<EnvelopeOfOp<K>> {
  const request = { method: 'POST' as const, url: urlOf(name), payload }
  return envelope(login ? await injectWithLogin(app, request, login) : await app.inject(request))
}

/** A GET of an operation by its name and path values, as `login` when given, else as a visitor. */
export async function get<K extends OperationName>(
  app: FastifyInstance,
  name: K,
  values: PathValuesOf<Operations[K]>,
  login?: LoginRecord,
): Promise<EnvelopeOfOp<K>> {
  const request = { method: 'GET' as const, url: urlOf(name, values) }
  return envelope(login ? await injectWithLogin(app, request, login) : await app.inject(request))
}

/** A POST to the operator API (`path` below /operator), answered as it comes. */
export function operator(
  app: FastifyInstance,
  path: string,
  payload?: object,
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: `/operator${path}`, payload })
}

/** The same for a call that has to succeed: its JSON answer. */
export async function operatorOk<T = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  payload?: object,
): Promise<T> {
  const res = await operator(app, path, payload)
  expect(res.statusCode, res.body).toBe(200)
  return res.json<T>()
}

/** A clock that stands still until the test moves it (default start 2026-01-01 00:00 UTC). */
export function movableClock(start = Date.UTC(2026, 0, 1)): {
  clock: () => number
  advance: (ms: number) => number
} {
  let now = start
  return { clock: () => now, advance: (ms: number) => (now += ms) }
}

/** A writable that keeps every log line, to check what the server writes to its log. */
export function logCapture(): { stream: Writable; text: () => string } {
  const chunks: string[] = []
  const stream = new Writable({
    write(chunk: Buffer | string, _enc, done) {
      chunks.push(chunk.toString())
      done()
    },
  })
  return { stream, text: () => chunks.join('') }
}
