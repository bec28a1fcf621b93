import { Type } from '@sinclair/typebox'
import type { Static, StringOptions, TProperties } from '@sinclair/typebox'
import {
  ID_TEXT_PATTERN,
  MONEY_TEXT_MAX_LENGTH,
  MULTI_LINE_PATTERN,
  NON_BLANK_PATTERN,
  ONE_LINE_PATTERN,
  SEARCH_WORD_MAX_LENGTH,
} from '../core'
import { MAX_QUANTITY } from '../values'

/**
 * Building blocks of the body schemas. The server validates without coercion and without removing
 * unknown fields, so a number is a JSON number (never "12") and an object refuses fields it does not name.
 */

/** A closed record: any field that is not declared is refused. */
export function closed<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false })
}

/** A free text of one line: no control character, not even a line break or a tab. */
export function Line(options: StringOptions = {}) {
  return Type.String({ ...options, pattern: ONE_LINE_PATTERN })
}

/** A free text typed in a multi-line box: line breaks and tabs, but no other control character. */
export function Lines(options: StringOptions = {}) {
  return Type.String({ ...options, pattern: MULTI_LINE_PATTERN })
}

/** Every record id the server hands out; the app sends the numbers back as numbers. */
export const Id = Type.Integer({ minimum: 1 })

/**
 * Bounded so the row offset `(page - 1) * limit` stays a small integer: a page of 1e300 is a valid
 * JSON integer, and an offset past 2^63 is no number the database takes.
 */
export const PAGE_MAX = 100_000
export const Page = Type.Integer({ minimum: 1, maximum: PAGE_MAX })
export const Limit = Type.Integer({ minimum: 1, maximum: 100 })

/** The search bar sends null for "no filter" and may send an empty text after erasing. */
const SearchWord = Type.Optional(Type.Union([Line({ maxLength: SEARCH_WORD_MAX_LENGTH }), Type.Null()]))

/** Mainland mobile number, as the login and address forms check it. */
const PHONE_PATTERN = '^1[3-9][0-9]{9}$'
export const Phone = Type.String({ pattern: PHONE_PATTERN })

/** A key returned by the upload endpoint; forms send keys, never pictures. */
export const FileKey = Line({ minLength: 1, maxLength: 200 })

/** A picture address as the server handed it out (echoed back by some forms, never trusted). */
export const PictureUrl = Line({ maxLength: 500 })

/**
 * A price as the price inputs hold it after formatInputMoney: digits with at most one point and two
 * decimals (".5" and "5." included), and above zero, because a quotation of nothing is meaningless.
 */
const MONEY_TEXT_PATTERN = '^(?=[0-9.]*[1-9])(?:[0-9]+(?:\\.[0-9]{0,2})?|\\.[0-9]{1,2})$'
export const MoneyText = Type.String({
  minLength: 1,
  maxLength: MONEY_TEXT_MAX_LENGTH,
  pattern: MONEY_TEXT_PATTERN,
})

/**
 * A required free text: at least one character that is not a blank, at most `maxLength`, of one line
 * unless it is typed in a multi-line box.
 */
export function RequiredText(maxLength: number, lines: 'one' | 'multi' = 'one') {
  const text = lines === 'one' ? ONE_LINE_PATTERN : MULTI_LINE_PATTERN
  return Type.String({ minLength: 1, maxLength, pattern: NON_BLANK_PATTERN, allOf: [{ pattern: text }] })
}

/** Quantity of one line in the purchase list and in orders. */
export const Quantity = Type.Integer({ minimum: 1, maximum: MAX_QUANTITY })

/** Body of every list without filters. */
export const PageQueryBody = closed({ page: Page, limit: Limit })
export type PageQueryBody = Static<typeof PageQueryBody>

/** Body of every list with a search bar. */
export const SearchQueryBody = closed({ searchWord: SearchWord, page: Page, limit: Limit })
export type SearchQueryBody = Static<typeof SearchQueryBody>

/**
 * One photo of a certificate list: a new upload carries only its key, a photo the server already
 * holds also its id.
 */
export const CertificateEntry = closed({ certificatePic: FileKey, certificateId: Type.Optional(Id) })
export type CertificateEntry = Static<typeof CertificateEntry>

/** Path parameters arrive as text; these are the only shapes the routes accept. */
export const IdParam = Type.String({ pattern: ID_TEXT_PATTERN })
export const PhoneParam = Type.String({ pattern: PHONE_PATTERN })
export const DigitsParam = Type.String({ pattern: '^[0-9]{1,4}$' })
