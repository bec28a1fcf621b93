import { API_BASE_PATHS } from '@kestrova/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * `noReply` drops the connection before the server acts; `dropReply` after it acted and committed:
 * the lost reply of a write that went through.
 */
export const faultKinds = ['delay', 'status500', 'notJson', 'noReply', 'dropReply'] as const
export type FaultKind = (typeof faultKinds)[number]

export interface Fault {
  /** API path without base path and query, e.g. "/app/user/center/query/detail". */
  path: string
  kind: FaultKind
  delayMs: number
  /** Requests still to be hit. */
  remaining: number
}

interface FaultInput {
  path: string
  kind: FaultKind
  delayMs?: number
  times?: number
}

// The prod path too, so a production-mode build pointed at this machine (VITE_PROD_HOST='') runs end to end.
export const apiBasePaths = Object.values(API_BASE_PATHS)

/** The operation path of an API URL, or null for a URL outside the API. */
export function apiPathOf(url: string): string | null {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  for (const base of apiBasePaths) {
    if (path.startsWith(`${base}/`)) return path.slice(base.length)
  }
  return null
}

/** Faults armed by the operator API, so browser tests can see how the app copes with a bad server. */
export class FaultRegistry {
  private faults: Fault[] = []

  add(input: FaultInput): Fault {
    const fault: Fault = {
      path: input.path,
      kind: input.kind,
      delayMs: input.delayMs ?? 1000,
      remaining: input.times ?? 1,
    }
    this.faults.push(fault)
    return { ...fault }
  }

  clear(): number {
    const n = this.faults.length
    this.faults = []
    return n
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }))
  }

  /** Takes one use of the first fault armed for the path, if any. */
  take(path: string): Fault | null {
    const i = this.faults.findIndex((f) => f.path === path)
    if (i < 0) return null
    const fault = this.faults[i]
    fault.remaining -= 1
    if (fault.remaining <= 0) this.faults.splice(i, 1)
    return { ...fault }
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** onRequest hook: applies the fault due for this request, if one is armed for its path. */
export function faultHook(registry: FaultRegistry) {
  return async function applyFault(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | void> {
    const path = apiPathOf(request.url)
    if (path === null) return
    const fault = registry.take(path)
    if (!fault) return
    request.log.warn({ fault: fault.kind, path }, 'injected fault')
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.delayMs)
        return
      case 'status500':
        return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error')
      case 'notJson':
        return reply.code(200).type('text/html; charset=utf-8').send('<html><body>Bad Gateway</body></html>')
      case 'noReply':
        reply.hijack()
        request.raw.socket.destroy()
        return reply
      case 'dropReply':
        repliesToDrop.add(request)
        return
    }
  }
}

const repliesToDrop = new WeakSet<FastifyRequest>()

/** onSend hook: the reply of a request armed with `dropReply` is computed, then never sent. */
export async function dropReplyHook(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (!repliesToDrop.has(request)) return payload
  repliesToDrop.delete(request)
  request.raw.socket.destroy()
  return payload
}
