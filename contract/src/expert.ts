import { get, post } from './core'

export const expertOps = {
  queryExpertList: post<unknown, unknown>('/app/expertbase/basic/query', 'none'),
  getUserExpertBasic: get<unknown>('/app/expertbase/basic/detail/user', 'required'),
  getExpertBaseDetail: get<unknown, ['userId']>('/app/expertbase/basic/detail/', 'none', ['userId']),
  verifyExpertPartner: get<unknown, ['userId']>('/app/expert/partner/verify/', 'required', ['userId']),
  addExpertPartner: post<unknown, unknown>('/app/expert/partner/add', 'required'),
  joinExpert: post<unknown, unknown>('/app/expertbase/basic/addOrUpdate', 'required'),
  queryUserExpertPartner: post<unknown, unknown>('/app/expert/partner/query', 'required'),
  getUserExpertPartnerDetail: get<unknown, ['partnerId']>('/app/expert/partner/detail/', 'required', [
    'partnerId',
  ]),
  deleteExpertPartner: get<unknown, ['partnerId']>('/app/expert/partner/del/', 'required', ['partnerId']),
  queryUserExpertPartnerFollow: post<unknown, unknown>('/app/expert/partner/follow/query', 'required'),
}
