/*
 * Defines the request bodies of the business queries: two lists reuse the shared search and page
 * bodies, while the message and follow-up queries add an id to the paging fields.
 */
import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import { closed, Id, Limit, Page, PageQueryBody, SearchQueryBody } from './shared'

export const QueryBusinessListBody = SearchQueryBody
/**
 * Shares its name with the schema, so one import serves as value and type, and `Static` keeps the
 * two in step.
 */
export type QueryBusinessListBody = Static<typeof QueryBusinessListBody>

/**
 * The range is wider than the app's use: a `msgType` of 2 passes, while 0 and 100 are refused.
 */
export const QueryBusinessMessageBody = closed({
  infoId: Id,
  /** 1 selects the content-change messages, the only kind the app asks for. */
  msgType: Type.Integer({ minimum: 1, maximum: 99 }),
  page: Page,
  limit: Limit,
})
export type QueryBusinessMessageBody = Static<typeof QueryBusinessMessageBody>

export const QueryUserBusinessListBody = PageQueryBody
export type QueryUserBusinessListBody = Static<typeof QueryUserBusinessListBody>

/** `businessId` is the opportunity's `infoId`. */
export const QueryUserBusinessFollowBody = closed({ businessId: Id, page: Page, limit: Limit })
export type QueryUserBusinessFollowBody = Static<typeof QueryUserBusinessFollowBody>
