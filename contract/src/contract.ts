/*
 * Describes the contract list query, tying its request body to a paged reply of contract rows.
 */
import type { BusinessType } from './enums'
import { post } from './core'
import type { PagedReply } from './core'
import type { QueryContractListBody } from './schemas/contract'

export interface ContractRow {
  contractNo: string
  signDate: string
  /** BUSINESS_TYPE_ENUM value. */
  businessType: BusinessType
  firstName: string
  secondName: string
  intro: string
}

/**
 * Without a valid token the reply is code 7005, not an empty page.
 */
export const contractOps = {
  queryContractList: post<QueryContractListBody, PagedReply<ContractRow>>('/app/contract/query', 'required'),
}
