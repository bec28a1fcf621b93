/**
 * Requests sent before the app's code has arrived, so the first screen's record is not a round trip
 * behind the launch chunk. The request layer later sends the same request, and the HTTP port hands it
 * this reply instead; each early reply serves one request only.
 */
import { TOKEN_HEADER } from '@kestrova/contract'

export interface EarlyRequest {
  method: 'GET' | 'POST'
  url: string
  /** The JSON text of the body, exactly as the request layer will send it. */
  body?: string
  /** The login token the request goes out with, if any. */
  token?: string
}

interface EarlyReply {
  status: number
  text: string
  /** The Date header: the server's clock when it answered. */
  date: string | null
}

const pending: { request: EarlyRequest; reply: Promise<EarlyReply> }[] = []
/** Every early reply of the run, taken or not. */
const sent: Promise<EarlyReply>[] = []

function sameRequest(a: EarlyRequest, b: EarlyRequest): boolean {
  return a.method === b.method && a.url === b.url && a.body === b.body && a.token === b.token
}

export function sendEarly(
  request: EarlyRequest,
  timeoutMs: number,
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): void {
  const headers: Record<string, string> = {}
  if (request.token) headers[TOKEN_HEADER] = request.token
  if (request.body !== undefined) headers['content-type'] = 'application/json'
  const reply = fetchImpl(request.url, {
    method: request.method,
    headers,
    body: request.body,
    signal: AbortSignal.timeout(timeoutMs),
  }).then(async (res) => ({ status: res.status, text: await res.text(), date: res.headers.get('date') }))
  const entry = { request, reply }
  // Its failure is reported to whoever has taken it by then. A failure nobody took is no answer to a
  // later request (the network may be back by then): that one goes to the network itself.
  reply.catch(() => {
    const at = pending.indexOf(entry)
    if (at >= 0) pending.splice(at, 1)
  })
  pending.push(entry)
  sent.push(reply)
}

/** Resolves once every early request sent so far has its reply or has failed. */
export function earlySettled(): Promise<void> {
  return Promise.allSettled(sent).then(() => undefined)
}

/** The reply of an early request identical to `request`, at most once; undefined when there is none. */
export function takeEarly(request: EarlyRequest): Promise<EarlyReply> | undefined {
  const at = pending.findIndex((entry) => sameRequest(entry.request, request))
  if (at < 0) return undefined
  return pending.splice(at, 1)[0].reply
}

/** The reply of an early request identical to `request`, leaving it for its taker; undefined when none. */
export function peekEarly(request: EarlyRequest): Promise<EarlyReply> | undefined {
  return pending.find((entry) => sameRequest(entry.request, request))?.reply
}

/** Forgets every early request not taken (tests). */
export function clearEarly(): void {
  pending.length = 0
  sent.length = 0
}

/** The token of the login record that the store will restore from the browser's storage, if any. */
export function storedLoginToken(storage: Pick<Storage, 'getItem'>, key: string): string | undefined {
  try {
    const record = JSON.parse(storage.getItem(key) ?? 'null') as unknown
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined
    const token = (record as { token?: unknown }).token
    return typeof token === 'string' && token !== '' ? token : undefined
  } catch {
    // Not JSON: the store reads it as logged out, and so the request goes without a token.
    return undefined
  }
}
