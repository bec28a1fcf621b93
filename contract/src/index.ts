/**
 * Auth modes, where the operation name does not make them obvious:
 *
 * | operation                            | mode     | why                                                        |
 * |--------------------------------------|----------|------------------------------------------------------------|
 * | getIndexData                         | optional | home tenders carry the caller's quotation state            |
 * | getPurchaseDetail                    | optional | `commitFlag` and the own prices when logged in             |
 * | getBusinessDetail                    | optional | `joinFlag` when logged in                                  |
 * | queryPurchaseList, queryBusinessList | none     | public notice lists                                        |
 * | getExpertBaseDetail, getGoodsDetail  | none     | public records                                             |
 * | singUpBusiness, verifyExpertPartner  | required | they act for the caller although they are GETs             |
 * | getUserCartNumber                    | required | the app only asks when logged in                           |
 * | getUserAuthStatus                    | required | the caller's own certification summary                     |
 */
import { accountOps } from './account'
import { authOps } from './auth'
import { biddingOps } from './bidding'
import { businessOps } from './business'
import { commonOps } from './common'
import { contractOps } from './contract'
import { expertOps } from './expert'
import { indexOps } from './index-home'
import { mallOps } from './mall'
import { projectfilingsOps } from './projectfilings'
import { recentProjectOps } from './recent-project'

export * from './core'
export * from './account'
export * from './auth'
export * from './bidding'
export * from './business'
export * from './common'
export * from './contract'
export * from './expert'
export * from './index-home'
export * from './mall'
export * from './projectfilings'
export * from './recent-project'

/** The operations grouped as the app's endpoint catalogue groups them. */
export const catalogue = {
  accountApi: accountOps,
  commonApi: commonOps,
  indexApi: indexOps,
  recentProjectApi: recentProjectOps,
  projectfilingsApi: projectfilingsOps,
  biddingApi: biddingOps,
  businessApi: businessOps,
  expertApi: expertOps,
  authApi: authOps,
  mallApi: mallOps,
  contractApi: contractOps,
}

/** Every operation by its name; the names are unique across domains. */
export const operations = {
  ...accountOps,
  ...commonOps,
  ...indexOps,
  ...recentProjectOps,
  ...projectfilingsOps,
  ...biddingOps,
  ...businessOps,
  ...expertOps,
  ...authOps,
  ...mallOps,
  ...contractOps,
}

export type Operations = typeof operations
export type OperationName = keyof Operations
export type PostOperationName = {
  [K in OperationName]: Operations[K]['method'] extends 'POST' ? K : never
}[OperationName]
export type GetOperationName = Exclude<OperationName, PostOperationName>
export type DomainName = keyof typeof catalogue
