import { TOKEN_HEADER, TOKEN_QUERY_KEY } from '@kestrova/contract'
import type { FastifyRequest } from 'fastify'
import type { Writable } from 'node:stream'

const REDACTED = '[redacted]'

/** Replaces the value of the token query key, wherever it appears in a URL. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      let name = key
      try {
        name = decodeURIComponent(key.replace(/\+/g, ' '))
      } catch {
        // A malformed escape cannot spell the key name after decoding either; compare it as it is.
      }
      return name.toLowerCase() === TOKEN_QUERY_KEY ? `${key}=${REDACTED}` : pair
    })
    .join('&')
  return `${url.slice(0, q)}?${query}`
}

function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    remoteAddress: request.ip,
  }
}

interface LogOptions {
  /** Where the JSON log lines go; standard output when absent. */
  stream?: Writable
  level?: string
}

/** Logger options: requests are logged without their headers, and any token is masked. */
export function loggerOptions(options: LogOptions) {
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    serializers: { req: serializeRequest },
    // A second guard for code that logs a URL, a request or its headers by hand.
    redact: {
      paths: [
        'url',
        'req.url',
        `headers["${TOKEN_HEADER}"]`,
        `req.headers["${TOKEN_HEADER}"]`,
        `request.headers["${TOKEN_HEADER}"]`,
      ],
      censor: (value: unknown, path: string[]) =>
        path[path.length - 1] === 'url' && typeof value === 'string' ? redactUrl(value) : REDACTED,
    },
  }
}
