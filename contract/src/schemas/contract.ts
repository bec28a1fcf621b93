/*
 * The contract list takes the shared page body, without filters of its own.
 */
import type { Static } from '@sinclair/typebox'
import { PageQueryBody } from './shared'

export const QueryContractListBody = PageQueryBody
export type QueryContractListBody = Static<typeof QueryContractListBody>
