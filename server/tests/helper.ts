import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { API_BASE_PATHS, type LoginRecord } from '@kestrova/contract'
import { Writable } from 'node:stream'
import { afterEach } from 'vitest'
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
