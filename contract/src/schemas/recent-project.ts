/*
 * Takes the shared search body unchanged: searchWord may be null or omitted.
 */
import type { Static } from '@sinclair/typebox'
import { SearchQueryBody } from './shared'

export const QueryRecentProjectBody = SearchQueryBody
export type QueryRecentProjectBody = Static<typeof QueryRecentProjectBody>
