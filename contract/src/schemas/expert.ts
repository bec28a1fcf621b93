import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import { closed, FileKey, Id, Limit, Page, PageQueryBody, RequiredText, SearchQueryBody } from './shared'

export const QueryExpertListBody = SearchQueryBody
export type QueryExpertListBody = Static<typeof QueryExpertListBody>

/** `expertUserId` is the expert's `userId`; a requirement of blanks alone says nothing and is refused. */
export const AddExpertPartnerBody = closed({
  expertUserId: Id,
  requirement: RequiredText(200, 'multi'),
})
export type AddExpertPartnerBody = Static<typeof AddExpertPartnerBody>

/** `pic` is always sent, null when no avatar was uploaded; a profile of blanks alone is refused. */
export const JoinExpertBody = closed({
  profile: RequiredText(200, 'multi'),
  pic: Type.Union([FileKey, Type.Null()]),
})
export type JoinExpertBody = Static<typeof JoinExpertBody>

export const QueryUserExpertPartnerBody = PageQueryBody
export type QueryUserExpertPartnerBody = Static<typeof QueryUserExpertPartnerBody>

export const QueryUserExpertPartnerFollowBody = closed({ partnerId: Id, page: Page, limit: Limit })
export type QueryUserExpertPartnerFollowBody = Static<typeof QueryUserExpertPartnerFollowBody>
