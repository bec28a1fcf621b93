/*
 * Holds the run-time schemas for the input of the contract's operations: a request body for each
 * POST, path parameters for each GET. Both tables are keyed by operation names taken from the
 * `Operations` type, so an operation added without its entry, or an entry left over after one is
 * removed, stops compilation. Body schemas are read straight from `bodySchemas`; `paramSchemas`
 * stays private and is reached through `paramsObjectSchema`, which wraps one entry in a closed
 * object. The imports from `../core` and `../index` are type-only and vanish at run time, so
 * loading the schemas does not load the operations and creates no import cycle with them.
 */
import { Type } from '@sinclair/typebox'
import type { TObject, TSchema, TString } from '@sinclair/typebox'
import type { BodyOf, GetOperation } from '../core'
import type { GetOperationName, Operations, PostOperationName } from '../index'
import { LoginByThirdBody, LoginRegisterBySmsBody, RegisterByThirdBody } from './account'
import {
  CompanyCertificationBody,
  ExpertUserCertificationBody,
  HonorCertificationBody,
  SupplyCertificationBody,
  UserCertificationBody,
} from './certification'
import {
  AddUserPurchaseBody,
  QueryPurchaseListBody,
  QueryUserPurchaseListBody,
  UpdateUserPurchaseBody,
} from './bidding'
import {
  QueryBusinessListBody,
  QueryBusinessMessageBody,
  QueryUserBusinessFollowBody,
  QueryUserBusinessListBody,
} from './business'
import { QueryContractListBody } from './contract'
import {
  AddExpertPartnerBody,
  JoinExpertBody,
  QueryExpertListBody,
  QueryUserExpertPartnerBody,
  QueryUserExpertPartnerFollowBody,
} from './expert'
import { QueryPartnerListBody } from './index-home'
import {
  AddGoodsCartBody,
  AddMallAddressBody,
  CreateCartOrderBody,
  CreateSkuOrderBody,
  QueryGoodsListBody,
  QueryUserOrderListBody,
  SetDefaultAddressBody,
  UpdateMallAddressBody,
} from './mall'
import {
  AddProjectfilingsBody,
  QueryProjectfilingsFollowBody,
  QueryProjectfilingsListBody,
} from './projectfilings'
import { QueryRecentProjectBody } from './recent-project'
import { DigitsParam, IdParam, PhoneParam } from './shared'

export * from './account'
export * from './certification'
export * from './bidding'
export * from './business'
export * from './contract'
export * from './expert'
export * from './index-home'
export * from './mall'
export * from './projectfilings'
export * from './recent-project'
export * from './shared'

/**
 * The body schema of every POST operation. The `static` constraint ties each schema to the body type
 * of its operation, so pairing an operation with the wrong schema does not compile either.
 */
export const bodySchemas: { [K in PostOperationName]: TSchema & { static: BodyOf<Operations[K]> } } = {
  loginRegisterBySms: LoginRegisterBySmsBody,
  loginByThird: LoginByThirdBody,
  registerByThird: RegisterByThirdBody,
  queryPartnerList: QueryPartnerListBody,
  queryRecentProject: QueryRecentProjectBody,
  addProjectfilings: AddProjectfilingsBody,
  queryProjectfilingsList: QueryProjectfilingsListBody,
  queryProjectfilingsFollow: QueryProjectfilingsFollowBody,
  queryPurchaseList: QueryPurchaseListBody,
  addUserPurchase: AddUserPurchaseBody,
  updateUserPurchase: UpdateUserPurchaseBody,
  queryUserPurchaseList: QueryUserPurchaseListBody,
  queryBusinessList: QueryBusinessListBody,
  queryBusinessMessage: QueryBusinessMessageBody,
  queryUserBusinessList: QueryUserBusinessListBody,
  queryUserBusinessFollow: QueryUserBusinessFollowBody,
  queryExpertList: QueryExpertListBody,
  addExpertPartner: AddExpertPartnerBody,
  joinExpert: JoinExpertBody,
  queryUserExpertPartner: QueryUserExpertPartnerBody,
  queryUserExpertPartnerFollow: QueryUserExpertPartnerFollowBody,
  addUserCertification: UserCertificationBody,
  updateUserCertification: UserCertificationBody,
  addCompanyCertification: CompanyCertificationBody,
  updateCompanyCertification: CompanyCertificationBody,
  addSupplyCertification: SupplyCertificationBody,
  updateSupplyCertification: SupplyCertificationBody,
  addHonorCertification: HonorCertificationBody,
  updateHonorCertification: HonorCertificationBody,
  addOrUpdateExpertUser: ExpertUserCertificationBody,
  queryGoodsList: QueryGoodsListBody,
  addGoodsCart: AddGoodsCartBody,
  createSkuOrder: CreateSkuOrderBody,
  createCartOrder: CreateCartOrderBody,
  addMallAddress: AddMallAddressBody,
  updateMallAddress: UpdateMallAddressBody,
  setDefaultAddress: SetDefaultAddressBody,
  queryUserOrderList: QueryUserOrderListBody,
  queryContractList: QueryContractListBody,
}

/** Names of the values a GET operation appends to its path. */
type ParamNameOf<K extends GetOperationName> =
  Operations[K] extends GetOperation<infer P, unknown> ? P[number] : never

/** One text schema per path parameter, by operation; operations without parameters have none. */
const paramSchemas: { [K in GetOperationName]: { [P in ParamNameOf<K>]: TString } } = {
  outLogin: {},
  getUserLarmboard: {},
  getUserDetail: {},
  sendSmsVerify: { phone: PhoneParam, smsType: DigitsParam },
  getProtocolByType: { protocolType: DigitsParam },
  getAboutUsDetail: {},
  getIndexData: {},
  getRecentProjectDetail: { projectId: IdParam },
  getProjectfilingsDetail: { filingsId: IdParam },
  getPurchaseDetail: { purchaseId: IdParam },
  getBusinessDetail: { infoId: IdParam },
  singUpBusiness: { infoId: IdParam },
  getUserExpertBasic: {},
  getExpertBaseDetail: { userId: IdParam },
  verifyExpertPartner: { userId: IdParam },
  getUserExpertPartnerDetail: { partnerId: IdParam },
  deleteExpertPartner: { partnerId: IdParam },
  getUserAuthStatus: {},
  getUserCertification: {},
  getCompanyCertification: {},
  getSupplyCertification: {},
  getHonorCertification: {},
  getExpertUser: {},
  getGoodsDetail: { goodsId: IdParam },
  getUserCartNumber: {},
  getUserCartList: {},
  cartGoodsIncrease: { cartId: IdParam },
  cartGoodsNumberReduce: { cartId: IdParam },
  deleteCardGoods: { cartId: IdParam },
  getMallDefaultAddress: {},
  getMallAddressList: {},
  getAddressDetail: { addressId: IdParam },
  deleteMallAddress: { addressId: IdParam },
  getOrderDetail: { orderId: IdParam },
}

/**
 * The route `params` schema of a GET operation (a closed object of its path parameters), ready for
 * a Fastify route whose URL is the path followed by one `:name` segment per parameter.
 */
export function paramsObjectSchema(name: GetOperationName): TObject {
  // The cast is needed because `name` may be any GET operation, whose entries have different keys;
  // it gives up the exact key names, so the result is a plain `TObject`. No parameter is wrapped
  // in `Type.Optional`, so TypeBox marks each as required: `sendSmsVerify` gives an object that
  // must hold both `phone` and `smsType`, while `getIndexData` gives one with no properties. The
  // spread passes a new outer object on each call, but the text schemas inside are shared with the
  // table, so treat them as read-only. Spreading undefined adds nothing, so a name forced past the
  // type check yields the empty schema instead of an error.
  return Type.Object({ ...(paramSchemas[name] as Record<string, TString>) }, { additionalProperties: false })
}
