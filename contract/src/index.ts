/**
 * Operations are `none` (login, SMS, agreements, public lists and records) or `required` (the caller's
 * own records and every write) unless a comment at the operation says why not.
 */
import { accountOps } from './account'
import { authOps } from './certification'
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
export * from './pictures'
export * from './codes'
export * from './enums'
export * from './account'
export * from './certification'
export * from './bidding'
export * from './business'
export * from './common'
export * from './contract'
export * from './expert'
export * from './index-home'
export * from './mall'
export * from './projectfilings'
export * from './recent-project'
export * from './records'
export * from './outcomes'
export * from './values'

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

/**
 * The header that makes a create or add safe to resend: the server carries out one key of one user
 * once a day and answers repeats with the first reply, so a resend after a lost reply adds nothing.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key'

/** Longest key the server takes, and the characters it may hold. */
export const IDEMPOTENCY_KEY_PATTERN = '^[A-Za-z0-9_.:-]{8,100}$'

/** The operations that create or add a record, and so honour the idempotency key. */
export const idempotentOperations = [
  'createSkuOrder',
  'createCartOrder',
  'addUserPurchase',
  'addProjectfilings',
  'addUserCertification',
  'addCompanyCertification',
  'addSupplyCertification',
  'addHonorCertification',
  'addOrUpdateExpertUser',
  'singUpBusiness',
  'addExpertPartner',
  'joinExpert',
  'addMallAddress',
  'addGoodsCart',
] as const satisfies readonly OperationName[]

type IdempotentOperationName = (typeof idempotentOperations)[number]

export function isIdempotentOperation(name: string): name is IdempotentOperationName {
  return (idempotentOperations as readonly string[]).includes(name)
}

/**
 * Reads are named `get…` (a record or an unpaged list) or `query…` (a paged list); every other
 * operation writes or acts for the caller, whatever its method.
 */
export function isReadOperation(name: string): boolean {
  return /^(get|query)[A-Z]/.test(name)
}

/**
 * The reads whose replies the app keeps on the phone to show without a network: of a list its
 * first page, of a record the whole reply. Whose copy it is follows from the operation's auth mode.
 */
export const keptReads = {
  queryPurchaseList: 'firstPage',
  queryBusinessList: 'firstPage',
  queryExpertList: 'firstPage',
  queryGoodsList: 'firstPage',
  queryPartnerList: 'firstPage',
  queryRecentProject: 'firstPage',
  queryUserPurchaseList: 'firstPage',
  queryUserBusinessList: 'firstPage',
  queryUserExpertPartner: 'firstPage',
  queryUserOrderList: 'firstPage',
  queryProjectfilingsList: 'firstPage',
  queryContractList: 'firstPage',
  // The lists inside the kept details, so a detail reads whole.
  queryBusinessMessage: 'firstPage',
  queryUserBusinessFollow: 'firstPage',
  queryProjectfilingsFollow: 'firstPage',
  getIndexData: 'record',
  getPurchaseDetail: 'record',
  getBusinessDetail: 'record',
  getExpertBaseDetail: 'record',
  getGoodsDetail: 'record',
  getOrderDetail: 'record',
  getProjectfilingsDetail: 'record',
} as const satisfies Partial<Record<GetOperationName | PostOperationName, 'firstPage' | 'record'>>

export type KeptReadKind = (typeof keptReads)[keyof typeof keptReads]

export function keptReadOf(name: string): KeptReadKind | undefined {
  return Object.hasOwn(keptReads, name) ? keptReads[name as keyof typeof keptReads] : undefined
}
