import type { BusinessInfoType } from './enums'
import { get, post } from './core'
import type { PagedReply } from './core'
import type {
  QueryBusinessListBody,
  QueryBusinessMessageBody,
  QueryUserBusinessFollowBody,
  QueryUserBusinessListBody,
} from './schemas/business'

export type { QueryBusinessMessageBody, QueryUserBusinessFollowBody }

export interface BusinessRow {
  infoId: number
  infoTitle: string
  infoIntro: string
  /** BUSINESS_INFO_TYPE_ENUM value. */
  infoType: BusinessInfoType
  finishedFlag: boolean
  createDate: string
  infoPicKey: string
}

/** A row of the caller's sign-ups. */
export interface UserBusinessRow {
  infoId: number
  infoTitle: string
  infoIntro: string
  createDate: string
  infoPicKey: string
}

export interface BusinessDetail {
  infoId: number
  infoTitle: string
  createTime: string
  /** Rich text (HTML). */
  infoDescription: string
  finishedFlag: boolean
  /** The caller has signed up (always false for a visitor). */
  joinFlag: boolean
  /** The contract that followed the caller's sign-up, once there is one. */
  contractNo?: string | null
}

/** A content change of an opportunity. */
export interface BusinessMessage {
  msgId: number
  msgContent: string
  createTime: string
}

/** A step of the operators' handling of the caller's sign-up. */
export interface BusinessFollow {
  id: number
  msgContent: string
  createTime: string
}

export const businessOps = {
  queryBusinessList: post<QueryBusinessListBody, PagedReply<BusinessRow>>('/app/businessinfo/query', 'none'),
  // A token adds the caller's `joinFlag` and their sign-up's `contractNo`.
  getBusinessDetail: get<BusinessDetail, ['infoId']>('/app/businessinfo/detail/', 'optional', ['infoId']),
  // Content changes belong to the public notice.
  queryBusinessMessage: post<QueryBusinessMessageBody, PagedReply<BusinessMessage>>(
    '/app/businessinfo/message/query',
    'none',
  ),
  // A GET that acts for the caller.
  singUpBusiness: get<null, ['infoId']>('/app/business/user/singUp/', 'required', ['infoId']),
  queryUserBusinessList: post<QueryUserBusinessListBody, PagedReply<UserBusinessRow>>(
    '/app/businessinfo/join/list/query',
    'required',
  ),
  queryUserBusinessFollow: post<QueryUserBusinessFollowBody, PagedReply<BusinessFollow>>(
    '/app/business/user/msg/query',
    'required',
  ),
}
