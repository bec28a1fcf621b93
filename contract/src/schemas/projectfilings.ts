/*
 * Defines the request bodies for adding project filings, paging through them and paging through
 * one filing's follow-ups, each schema paired with its static type.
 */
import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import { closed, FileKey, Id, Limit, Lines, Page, PageQueryBody } from './shared'

/**
 * `certificateList` has no lower bound, so `[]` passes, but the key itself must be present.
 */
export const AddProjectfilingsBody = closed({
  description: Lines({ minLength: 1, maxLength: 200 }),
  /** The form's photo slot holds at most 20 pictures. */
  certificateList: Type.Array(closed({ certificatePic: FileKey }), { maxItems: 20 }),
})
export type AddProjectfilingsBody = Static<typeof AddProjectfilingsBody>

export const QueryProjectfilingsListBody = PageQueryBody
export type QueryProjectfilingsListBody = Static<typeof QueryProjectfilingsListBody>

export const QueryProjectfilingsFollowBody = closed({ filingsId: Id, page: Page, limit: Limit })
export type QueryProjectfilingsFollowBody = Static<typeof QueryProjectfilingsFollowBody>
