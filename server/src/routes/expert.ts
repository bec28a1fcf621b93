import type { DomainHandlers } from '../handler'
import { unavailable } from './unavailable'

// Not built yet: every operation answers 9001 until this domain's rules land.
export const expertHandlers: DomainHandlers<'expertApi'> = {
  queryExpertList: unavailable,
  getUserExpertBasic: unavailable,
  getExpertBaseDetail: unavailable,
  verifyExpertPartner: unavailable,
  addExpertPartner: unavailable,
  joinExpert: unavailable,
  queryUserExpertPartner: unavailable,
  getUserExpertPartnerDetail: unavailable,
  deleteExpertPartner: unavailable,
  queryUserExpertPartnerFollow: unavailable,
}
