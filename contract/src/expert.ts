import type { PartnerStatus } from './enums'
import { get, post } from './core'
import type { PagedReply } from './core'
import type { FollowRecord } from './records'
import type {
  AddExpertPartnerBody,
  JoinExpertBody,
  QueryExpertListBody,
  QueryUserExpertPartnerBody,
  QueryUserExpertPartnerFollowBody,
} from './schemas/expert'

/** A row of the expert directory (and of the home screen's experts). */
export interface ExpertRow {
  /** The expert's number shown to users ("专家编号"). */
  expertId: string
  /** The expert's user account: the key of the detail and of cooperation requests. */
  userId: number
  pic: string
  name: string
  intro: string
}

/** Note `picUrl` here where the row says `pic`. */
export interface ExpertDetail {
  userId: number
  expertId: string
  picUrl: string
  name: string
  intro: string
}

/** The caller's own expert application; only its presence is used. */
export interface UserExpertBasic {
  userId: number
  profile: string
  pic?: string | null
}

/** A cooperation request of the caller. */
export interface PartnerRequestRow {
  partnerId: number
  /** The expert's photo. */
  pic: string
  createTime: string
  name: string
  /** PARTNER_STATUS_ENUM value. */
  partnerStatus: PartnerStatus
  requirement: string
}

export interface PartnerRequestDetail {
  partnerId: number
  name: string
  expertId: string
  requirement: string
  /** Empty or null until a contract exists. */
  contractNo?: string | null
  partnerStatus: PartnerStatus
}

export const expertOps = {
  queryExpertList: post<QueryExpertListBody, PagedReply<ExpertRow>>('/app/expertbase/basic/query', 'none'),
  /** null when the caller never applied to become an expert. */
  getUserExpertBasic: get<UserExpertBasic | null>('/app/expertbase/basic/detail/user', 'required'),
  getExpertBaseDetail: get<ExpertDetail, ['userId']>('/app/expertbase/basic/detail/', 'none', ['userId']),
  /** A GET that acts for the caller; a refusal's `msg` says why, and the request layer shows it. */
  verifyExpertPartner: get<null, ['userId']>('/app/expert/partner/verify/', 'required', ['userId']),
  addExpertPartner: post<AddExpertPartnerBody, null>('/app/expert/partner/add', 'required'),
  joinExpert: post<JoinExpertBody, null>('/app/expertbase/basic/addOrUpdate', 'required'),
  queryUserExpertPartner: post<QueryUserExpertPartnerBody, PagedReply<PartnerRequestRow>>(
    '/app/expert/partner/query',
    'required',
  ),
  getUserExpertPartnerDetail: get<PartnerRequestDetail, ['partnerId']>(
    '/app/expert/partner/detail/',
    'required',
    ['partnerId'],
  ),
  deleteExpertPartner: get<null, ['partnerId']>('/app/expert/partner/del/', 'required', ['partnerId']),
  queryUserExpertPartnerFollow: post<QueryUserExpertPartnerFollowBody, PagedReply<FollowRecord>>(
    '/app/expert/partner/follow/query',
    'required',
  ),
}
