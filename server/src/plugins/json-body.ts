import type { FastifyInstance } from 'fastify'
import { isUtf8 } from 'node:buffer'

/** Codes of the body refusals below; the envelope layer turns them into 4000 with their own text. */
export const NOT_UTF8 = 'KESTROVA_BODY_NOT_UTF8'
export const LONE_SURROGATE = 'KESTROVA_BODY_LONE_SURROGATE'

function refusal(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, statusCode: 400 })
}

// In a Unicode regex a surrogate pair is one astral code point; only a lone half is category Cs.
const LONE_HALF = /\p{Cs}/u
const wellFormedText = (text: string) => !LONE_HALF.test(text)

/** True when every text in the value, keys included, is well-formed UTF-16 (no lone surrogate). */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return wellFormedText(value)
  if (Array.isArray(value)) return value.every(wellFormed)
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(([key, v]) => wellFormedText(key) && wellFormed(v))
  }
  return true
}

/**
 * JSON bodies as Fastify parses them, but only valid UTF-8 without lone surrogates: either would be
 * stored as a text no UTF-8 reader takes back (or silently turned into U+FFFD).
 */
export function strictJsonBodies(app: FastifyInstance): void {
  const parseText = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer
    if (!isUtf8(bytes)) return done(refusal(NOT_UTF8, 'body is not valid UTF-8'), undefined)
    parseText(request, bytes.toString('utf8'), (error, value) => {
      if (error) return done(error, undefined)
      if (!wellFormed(value)) return done(refusal(LONE_SURROGATE, 'body holds a lone surrogate'), undefined)
      done(null, value)
    })
  })
}
