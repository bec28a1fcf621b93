import { get, post } from './core'
import type { PagedReply } from './core'
import type { PurchaseRow } from './bidding'
import type { BusinessRow } from './business'
import type { ExpertRow } from './expert'
import type { GoodsRow } from './mall'
import type { RecentProjectRow } from './recent-project'
import type { QueryPartnerListBody } from './schemas/index-home'

export interface Advert {
  advertId: number
  advertPic: string
}

/** The three figures of the home screen, shown as delivered. `totalFee` is in units of ten thousand yuan. */
export interface OperateData {
  userNum: number
  totalFee: number
  totalOrderNum: number
}

export interface PartnerRow {
  partnerId: number
  logoKey: string
  partnerName: string
}

/** The home record: a few items of every area, each list with the rows of that area's own list. */
export interface IndexData {
  advertList: Advert[]
  operateData: OperateData
  purchaseList: PurchaseRow[]
  businessList: BusinessRow[]
  goodsList: GoodsRow[]
  expertList: ExpertRow[]
  recentProjectList: RecentProjectRow[]
  partnerList: PartnerRow[]
  /** True while the iOS build is in app review: the login screen then hides the WeChat login. */
  appleVerifyFlag: boolean
}

export const indexOps = {
  // The launch request: a stale login is reported at once.
  getIndexData: get<IndexData>('/app/index/query', 'optional'),
  queryPartnerList: post<QueryPartnerListBody, PagedReply<PartnerRow>>('/app/partner/query', 'none'),
}
