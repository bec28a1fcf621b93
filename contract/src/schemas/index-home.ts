/*
 * The partner list takes the shared page body and adds no field.
 */
import type { Static } from '@sinclair/typebox'
import { PageQueryBody } from './shared'

export const QueryPartnerListBody = PageQueryBody
export type QueryPartnerListBody = Static<typeof QueryPartnerListBody>
